// Writes src/net/api-types.gen.ts, the types of every API operation and record, from the server's own OpenAPI
// document: the server is built in memory on a throw-away SQLite database and asked for /docs/json, and
// openapi-typescript turns the document into types. Run `npm run gen:api` after changing a route's schemas;
// the server's test suite fails while the committed file is not what this writes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import openapiTS, { astToString, COMMENT_HEADER, type OpenAPI3 } from 'openapi-typescript';
import { buildApp } from '../../server/src/app.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { loadSettings } from '../../server/src/settings.ts';

export const API_TYPES_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/net/api-types.gen.ts');
export const REGENERATE = 'npm run gen:api';

export async function apiDocument(): Promise<OpenAPI3> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-api-doc-'));
  const settings = loadSettings({ LUMO_DATA_DIR: dataDir, LUMO_DATABASE_URL: ':memory:', LUMO_SEED: 'none', LUMO_LOG_FILE: 'false', LUMO_APP_DIST: path.join(dataDir, 'no-app') });
  const opened = openDatabase({ url: settings.databaseUrl, dataDir });
  try {
    const app = await buildApp(settings, opened);
    try {
      const res = await app.inject({ method: 'GET', url: '/docs/json' });
      if (res.statusCode !== 200) throw new Error(`/docs/json answered ${res.statusCode}`);
      return JSON.parse(res.body) as OpenAPI3;
    } finally {
      await app.close();
    }
  } finally {
    await opened.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The text of the generated file. */
export async function apiTypes(): Promise<string> {
  const ast = await openapiTS(await apiDocument(), { silent: true });
  return `${COMMENT_HEADER}// Made by \`${REGENERATE}\` (app/scripts/gen-api-types.ts) from the server's OpenAPI document.\n\n${astToString(ast)}`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  fs.writeFileSync(API_TYPES_FILE, await apiTypes());
  process.stdout.write(`${path.relative(process.cwd(), API_TYPES_FILE)} written\n`);
}
