import type { components, paths } from './api-types.gen';

// The server's answers as its OpenAPI document describes them (api-types.gen.ts, made by `npm run gen:api`).

/** The named records: `ApiRecord<'FishGround'>`, `ApiRecord<'Posts'>`, … */
export type ApiRecord<Name extends keyof components['schemas']> = components['schemas'][Name];

type Operation<Path extends string, Method extends 'get' | 'post'> = `/api${Path}` extends keyof paths ? NonNullable<paths[`/api${Path}`][Method]> : never;

/** What a success of an operation carries in `result`; the path as `Api` writes it, without "/api". */
export type ResultOf<Path extends string, Method extends 'get' | 'post'> = NonNullable<
  Operation<Path, Method> extends { responses: { 200: { content: { 'application/json': { result: infer R } } } } } ? R : never
>;
