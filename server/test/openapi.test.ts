/*
 * Checks the published API description against the routes the running app has registered, and
 * checks that replies are held to their response schemas. One app on SQLite is built first, its
 * document is fetched over HTTP and parsed into a shared variable, and the tests compare that copy
 * with the live route list of the same app. The test of what is sent builds a small Fastify
 * instance of its own, since it needs handlers that return ill-fitting data and a logger whose
 * lines it can read.
 */
import fs from 'node:fs';
import path from 'node:path';
import SwaggerParser from '@apidevtools/swagger-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import Fastify from 'fastify';
import { apiRoutesOf, registerOpenApi } from '../src/http/openapi.ts';
import { registerErrorHandling } from '../src/http/errors.ts';
import { checkedJson, ok, okChecked, replyOf } from '../src/http/envelope.ts';
import { UserRecord } from '../src/accounts/accounts.service.ts';
import { buildTestApp, type TestApp } from './helpers.ts';

let t: TestApp;
/**
 * Filled once in the setup and read by several tests, so code that may change the object has to
 * work on a copy.
 */
let doc: any;
beforeAll(async () => {
  t = await buildTestApp('sqlite');
  const res = await t.app.inject({ method: 'GET', url: '/docs/json' });
  expect(res.statusCode).toBe(200);
  doc = JSON.parse(res.body);
});
afterAll(() => t.close());

/**
 * Turns the router's parameter form into the one OpenAPI uses, so `/a/:id/b` becomes `/a/{id}/b`
 * and can be looked up among the document's paths.
 */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');
/** The field names a request schema accepts: the input side of pipes and intersections. */
function keysOf(schema: unknown): string[] {
  // Clients send what goes into a pipe, so the names come from its input side and not from what it
  // produces.
  if (schema instanceof z.ZodPipe) return keysOf(schema.in);
  if (schema instanceof z.ZodOptional) return keysOf(schema.unwrap());
  // Both halves contribute their names. Nothing removes duplicates, so a field present in both
  // would come out twice.
  if (schema instanceof z.ZodIntersection) return [...keysOf(schema._zod.def.left), ...keysOf(schema._zod.def.right)];
  // A missing schema ends here as an empty list, which makes the route test expect no parameters
  // of that kind in the document.
  return schema instanceof z.ZodObject ? Object.keys(schema.shape) : [];
}

describe('API document', () => {
  it('is a valid OpenAPI 3 document', async () => {
    // The validator resolves `$ref` pointers inside the object it is given. Without the copy, the
    // later check for a literal `$ref` in the shared document would find the expanded record
    // instead.
    await expect(SwaggerParser.validate(structuredClone(doc))).resolves.toBeTruthy();
    expect(doc.openapi).toMatch(/^3\./);
    expect(doc.components.securitySchemes.token).toMatchObject({ type: 'apiKey', in: 'header', name: 'X-Access-Token' });
  });

  it('holds every registered route with its parameters, the envelope and the token where sign-in is needed', () => {
    const routes = apiRoutesOf(t.app);
    // With an empty or badly shortened route list the loop below would pass without checking much,
    // so a minimum is asked for first.
    expect(routes.length).toBeGreaterThan(40);
    for (const route of routes) {
      const op = doc.paths[openApiPath(route.url)]?.[route.method.toLowerCase()];
      expect(op, `${route.method} ${route.url}`).toBeDefined();
      expect(op.summary, `${route.url} has a summary`).toEqual(expect.any(String));
      // Names are sorted on both sides because the order of declaration does not matter, and an
      // operation without parameters counts as an empty list.
      const named = (where: string) => (op.parameters ?? []).filter((p: any) => p.in === where).map((p: any) => p.name).sort();
      expect(named('query'), `${route.url} query`).toEqual(keysOf(route.schema?.querystring).sort());
      expect(named('path'), `${route.url} path`).toEqual(keysOf(route.schema?.params).sort());
      if (route.schema?.body) expect(op.requestBody, `${route.url} body`).toBeDefined();
      expect(op.responses['200'].content['application/json'].schema.required).toEqual(['code', 'result', 'message', 'success', 'timestamp']);
      // Two path prefixes and seven listed paths are expected to work without a token; any other
      // route must declare one. A new public route outside those prefixes has to be added here, or
      // the comparison below fails.
      const signedIn = !/^\/api\/(noauth\/|sys\/dict\/getDictItems\/)/.test(route.url) && !['/api/sys/mLogin', '/api/sys/phoneLogin', '/api/sys/sms', '/api/sys/user/register', '/api/sys/user/forgot', '/api/sys/logout', '/api/opt/reportError/add'].includes(route.url);
      expect(Boolean(op.security), `${route.url} token`).toBe(signedIn);
    }
  });

  it("describes every answer: the envelope around the operation's own result, the records named once", () => {
    for (const route of apiRoutesOf(t.app)) {
      const reply = doc.paths[openApiPath(route.url)][route.method.toLowerCase()].responses['200'].content['application/json'].schema;
      // Description and nullability are set aside because a result with only those two would still
      // say nothing about its shape.
      const { description: _, nullable: __, ...result } = reply.properties.result;
      expect(Object.keys(result), `${route.method} ${route.url} describes its result`).not.toEqual([]);
    }
    const records = ['FishGround', 'FishStore', 'Evaluate', 'EvaluatePage', 'SearchResult', 'Posts', 'Resource', 'PostsDetail', 'Comment', 'Reply'];
    records.push('MessageType', 'Message', 'BookMonth', 'BookEntry', 'BookStatistics', 'FavouriteFishGround', 'FavouriteFishStore', 'Feedback');
    records.push('LoginResponse', 'User', 'City', 'Weather', 'DictItem', 'AppConfig', 'UploadResult', 'BlockedUser');
    // Only presence is required, so further schemas in the document do not fail the test.
    expect(Object.keys(doc.components.schemas)).toEqual(expect.arrayContaining(records));
    const nearby = doc.paths['/api/noauth/fish/app-list'].get.responses['200'].content['application/json'].schema.properties.result;
    expect(nearby.items).toEqual({ $ref: '#/components/schemas/FishGround' });
  });

  it('every route reads its input through its schema, so the document names all of it', () => {
    const dir = path.resolve(import.meta.dirname, '../src');
    const files = fs.readdirSync(dir, { recursive: true }).map(String).filter((f) => f.endsWith('.routes.ts'));
    for (const f of files) {
      const source = fs.readFileSync(path.join(dir, f), 'utf8');
      // Matches a call such as `X.parse(req.query)` in the source text. Input read that way inside
      // a handler bypasses the route's schema, and the document would not mention it.
      expect(source, f).not.toMatch(/parse\([^)]*req\.(query|body|params)\)/);
    }
  });

  it('sends only what the response schema names, and never a reply that does not fit it', async () => {
    const logged: string[] = [];
    // Log lines go into an array so the test can show that a failure the client sees only as a
    // general message is still recorded.
    const app = Fastify({ logger: { level: 'error', stream: { write: (line: string) => void logged.push(line) } } });
    registerErrorHandling(app);
    await registerOpenApi(app);
    const user = { id: 'u1', username: '13800000000', realname: '钓友', avatar: '', phone: '13800000000', email: '', alipayAccount: '' };
    // The handler returns one field more than the record names; the reply must come out equal to
    // `user`, without it.
    app.get('/api/user', { schema: { response: replyOf(UserRecord) } }, async () => ok({ ...user, password_hash: 'scrypt$secret' }));
    app.get('/api/broken', { schema: { response: replyOf(UserRecord) } }, async () => ok({ ...user, id: 42 }));
    // lists checked piece by piece when made: sent as they are on a route of their record, refused on any other
    const Other = z.object({ id: z.string() });
    // The casts to `never` get past the compiler, leaving the extra field to the check at run
    // time.
    const checked = () => okChecked(UserRecord, [checkedJson(UserRecord, { ...user, password_hash: 'scrypt$secret' } as never)]);
    app.get('/api/users', { schema: { response: replyOf(z.array(UserRecord)) } }, async () => checked() as never);
    app.get('/api/others', { schema: { response: replyOf(z.array(Other)) } }, async () => checked() as never);
    try {
      const sent = await app.inject({ method: 'GET', url: '/api/user' });
      expect(JSON.parse(sent.body).result).toEqual(user);
      expect(sent.body).not.toContain('secret');
      const broken = await app.inject({ method: 'GET', url: '/api/broken' });
      // A numeric id does not fit the record, so the whole reply turns into the general error
      // instead of going out with a wrong type.
      expect(JSON.parse(broken.body)).toMatchObject({ code: 500, result: null, message: '服务器内部错误' });
      expect(broken.body).not.toMatch(/stack|\sat\s/);
      expect(logged.join('')).toMatch(/unexpected error/);
      const list = await app.inject({ method: 'GET', url: '/api/users' });
      expect(JSON.parse(list.body)).toMatchObject({ code: 200, result: [user], success: true });
      expect(list.body).not.toContain('secret');
      // These items do have the string id that `Other` asks for, yet they are refused: a checked
      // list is tied to the record it was checked against.
      expect(JSON.parse((await app.inject({ method: 'GET', url: '/api/others' })).body)).toMatchObject({ code: 500, message: '服务器内部错误' });
      // A piece that does not fit throws when it is made, before there is any reply to send.
      expect(() => checkedJson(UserRecord, { ...user, id: 42 } as never)).toThrow();
    } finally {
      await app.close();
    }
  });

  it('has a page to read it in the browser', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toMatch(/swagger/i);
  });
});
