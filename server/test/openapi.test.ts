import fs from 'node:fs';
import path from 'node:path';
import SwaggerParser from '@apidevtools/swagger-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { apiRoutesOf } from '../src/http/openapi.ts';
import { buildTestApp, type TestApp } from './helpers.ts';

let t: TestApp;
let doc: any;
beforeAll(async () => {
  t = await buildTestApp('sqlite');
  const res = await t.app.inject({ method: 'GET', url: '/docs/json' });
  expect(res.statusCode).toBe(200);
  doc = JSON.parse(res.body);
});
afterAll(() => t.close());

const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');
/** The field names a request schema accepts: the input side of pipes and intersections. */
function keysOf(schema: unknown): string[] {
  if (schema instanceof z.ZodPipe) return keysOf(schema.in);
  if (schema instanceof z.ZodOptional) return keysOf(schema.unwrap());
  if (schema instanceof z.ZodIntersection) return [...keysOf(schema._zod.def.left), ...keysOf(schema._zod.def.right)];
  return schema instanceof z.ZodObject ? Object.keys(schema.shape) : [];
}

describe('API document', () => {
  it('is a valid OpenAPI 3 document', async () => {
    await expect(SwaggerParser.validate(structuredClone(doc))).resolves.toBeTruthy();
    expect(doc.openapi).toMatch(/^3\./);
    expect(doc.components.securitySchemes.token).toMatchObject({ type: 'apiKey', in: 'header', name: 'X-Access-Token' });
  });

  it('holds every registered route with its parameters, the envelope and the token where sign-in is needed', () => {
    const routes = apiRoutesOf(t.app);
    expect(routes.length).toBeGreaterThan(40);
    for (const route of routes) {
      const op = doc.paths[openApiPath(route.url)]?.[route.method.toLowerCase()];
      expect(op, `${route.method} ${route.url}`).toBeDefined();
      expect(op.summary, `${route.url} has a summary`).toEqual(expect.any(String));
      const named = (where: string) => (op.parameters ?? []).filter((p: any) => p.in === where).map((p: any) => p.name).sort();
      expect(named('query'), `${route.url} query`).toEqual(keysOf(route.schema?.querystring).sort());
      expect(named('path'), `${route.url} path`).toEqual(keysOf(route.schema?.params).sort());
      if (route.schema?.body) expect(op.requestBody, `${route.url} body`).toBeDefined();
      expect(op.responses['200'].content['application/json'].schema.required).toEqual(['code', 'result', 'message', 'success', 'timestamp']);
      const signedIn = !/^\/api\/(noauth\/|sys\/dict\/getDictItems\/)/.test(route.url) && !['/api/sys/mLogin', '/api/sys/phoneLogin', '/api/sys/sms', '/api/sys/user/register', '/api/sys/user/forgot', '/api/sys/logout', '/api/opt/reportError/add'].includes(route.url);
      expect(Boolean(op.security), `${route.url} token`).toBe(signedIn);
    }
  });

  it('every route reads its input through its schema, so the document names all of it', () => {
    const dir = path.resolve(import.meta.dirname, '../src');
    const files = fs.readdirSync(dir, { recursive: true }).map(String).filter((f) => f.endsWith('.routes.ts'));
    for (const f of files) {
      const source = fs.readFileSync(path.join(dir, f), 'utf8');
      expect(source, f).not.toMatch(/parse\([^)]*req\.(query|body|params)\)/);
    }
  });

  it('has a page to read it in the browser', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toMatch(/swagger/i);
  });
});
