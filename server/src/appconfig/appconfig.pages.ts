import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RouteModule } from '../http/route-module.ts';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pages');
const PAGES: Record<string, string> = {
  '/kavoapp-agreement.html': 'agreement.html',
  '/kavoapp-privacy.html': 'privacy.html',
};

/** The user agreement and privacy policy the app opens from its consent dialog, sign-in screens and about page. */
export const agreementPages: RouteModule = async (app, _ctx) => {
  for (const [url, file] of Object.entries(PAGES)) {
    const html = fs.readFileSync(path.join(dir, file), 'utf8');
    app.get(url, async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(html));
  }
};
