import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { jsonSchemaTransform, jsonSchemaTransformObject, serializerCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { isPublicApiPath } from './auth.ts';
import { CheckedList, listsOf, Refusal } from './envelope.ts';
import { problemText, shortcutOf } from './validate.ts';

/** Where the API's description is read: the page, and the document itself at `/docs/json`. */
export const DOCS_PREFIX = '/docs';

// Multipart bodies are read by their handlers; the schema only describes them.
const multipartSchemas = new WeakSet<z.ZodType>();

/** The fields of a multipart upload, for the document (files as `z.string().meta({ format: 'binary' })`). */
export function multipartBody<S extends z.ZodRawShape>(shape: S) {
  const schema = z.object(shape);
  multipartSchemas.add(schema);
  return schema;
}

/**
 * Route schemas are zod schemas: a query or body that fails one is refused with the schema's Chinese message, as
 * `parse` does, and the handler receives the parsed value.
 */
export const zodValidator: FastifySchemaCompiler<z.ZodType> = ({ schema }) => {
  const shortcut = shortcutOf(schema);
  return (data) => {
    if (multipartSchemas.has(schema)) return { value: data };
    const quick = shortcut?.(data);
    if (quick !== undefined) return { value: quick };
    const r = schema.safeParse(data ?? {});
    return r.success ? { value: r.data } : { error: new Refusal(problemText(r.error), 400) };
  };
};

const REFUSALS = [
  '200：成功，`result` 是结果',
  '400：请求内容不对（缺少或格式错误的参数），`message` 说明是哪一项',
  '401：没有登录或登录已失效（HTTP 状态也是 401）',
  '403：不是自己的记录',
  '404：记录不存在',
  '413：提交的内容过大',
  '415：不支持的内容类型',
  '429：操作过于频繁',
  '500：其他拒绝或服务器内部错误',
];

const REPLY_DESCRIPTION = '回复信封：成功时 `code` 为 200，`result` 是结果；拒绝时 `code` 说明原因（见文档开头），`result` 为 null';

export interface ApiRoute {
  method: string;
  url: string;
  schema?: { querystring?: unknown; body?: unknown; params?: unknown };
}

const registered = new WeakMap<FastifyInstance, ApiRoute[]>();

/** Every /api operation registered on the app, as the router knows it. */
export function apiRoutesOf(app: FastifyInstance): ApiRoute[] {
  return registered.get(app) ?? [];
}

/**
 * The OpenAPI document, generated from the routes' own schemas, and a page to read it. Replies are serialised
 * from the routes' response schemas (`replyOf`): what a schema lacks is not sent.
 */
export async function registerOpenApi(app: FastifyInstance) {
  app.setValidatorCompiler(zodValidator);
  app.setSerializerCompiler((route) => {
    const bySchema = serializerCompiler(route as Parameters<typeof serializerCompiler>[0]);
    return (data) => {
      if (!(data instanceof CheckedList)) return bySchema(data);
      if (!listsOf(route.schema, data.item)) throw new Error(`${route.method} ${route.url}: a checked list of another record`);
      // bytes are sent as they are, as a serialised text would be
      return data.json as string;
    };
  });
  const routes: ApiRoute[] = [];
  registered.set(app, routes);
  app.addHook('onRoute', (r) => {
    if (!r.url.startsWith('/api/')) return;
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url, schema: r.schema as ApiRoute['schema'] });
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Lumo API',
        version: '1.0.0',
        description:
          `Lumo 钓鱼 App 的服务接口。每个回复都是同一个信封 \`{code, result, message, success, timestamp}\`。需要登录的接口在请求头 \`X-Access-Token\` 里带上登录返回的 \`token\`。\n\n除登录失效（HTTP 401）和地址不存在（HTTP 404）外，HTTP 状态都是 200，结果看 \`code\`：\n\n${REFUSALS.map((r) => `- ${r}`).join('\n')}`,
      },
      servers: [{ url: '/' }],
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'X-Access-Token', description: '登录、验证码登录或注册返回的 token' } } },
    },
    transform: (doc) => {
      const apiPath = doc.url.startsWith('/api/') ? doc.url.slice(4) : null;
      // the API only: the app's files, the file host and the server's pages are not operations
      if (apiPath === null) return { schema: { hide: true }, url: doc.url };
      const out = jsonSchemaTransform(doc);
      const schema = (out.schema ?? {}) as Record<string, unknown>;
      if (!schema.hide) {
        const reply = (schema.response as Record<string, Record<string, unknown>> | undefined)?.[200];
        if (reply) reply.description = REPLY_DESCRIPTION;
        if (!isPublicApiPath(apiPath)) schema.security = [{ token: [] }];
      }
      return { schema, url: out.url };
    },
    // Records named with `.meta({ id })` become components. Every named schema is a reply's record; the copies
    // made for request bodies ("…Input") name nothing and are left out.
    transformObject: (doc) => {
      const out = jsonSchemaTransformObject(doc) as { components?: { schemas?: Record<string, unknown> } };
      const named = out.components?.schemas ?? {};
      for (const id of Object.keys(named)) if (id.endsWith('Input')) delete named[id];
      return out as ReturnType<typeof jsonSchemaTransformObject>;
    },
  });
  await app.register(swaggerUi, { routePrefix: DOCS_PREFIX, uiConfig: { docExpansion: 'list', deepLinking: true } });
}
