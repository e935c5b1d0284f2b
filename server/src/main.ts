/*
 * Starts the server from the loaded settings, prints where it listens and where its data and files
 * are kept, then leaves it running until a signal stops it. A failed start ends the process with
 * exit code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadSettings, SettingsError } from './settings.ts';
import { start, StartRefused } from './server.ts';
import { NodeTakenError } from './db/nodes.ts';
import { DEMO_PHONE } from '../seed/index.ts';

async function main() {
  const settings = loadSettings();
  const running = await start(settings);
  const hasApp = fs.existsSync(path.join(settings.appDist, 'index.html'));
  const lines = [
    `Lumo server listening at ${running.url}`,
    hasApp ? `  打开 ${running.url}/ 使用 Lumo（手机浏览器或手机模式）` : `  API: ${running.url}/api  (app not built: npm run build -w app)`,
    `  数据库: ${running.opened.kind === 'sqlite' ? path.join(settings.dataDir, 'lumo.db') : 'PostgreSQL'}`,
    `  文件: ${settings.s3 ? `对象存储 ${settings.s3.bucket}${settings.s3.endpoint ? `（${settings.s3.endpoint}）` : ''}` : settings.uploadDir}`,
  ];
  if (settings.seed === 'demo') lines.push(`  演示账号: ${DEMO_PHONE}  密码: ${settings.demoPassword}`);
  process.stdout.write(lines.join('\n') + '\n');

  // Stops taking connections at once, lets the requests in flight finish, then exits: a balancer's rolling restart loses none.
  const stop = async (signal: string) => {
    running.app.log.info({ signal }, 'stopping');
    // A failed close is logged and swallowed, so the exit below is still reached.
    await running.close().catch((err) => running.app.log.error({ err }, 'stopping failed'));
    process.exit(0);
  };
  // The handler is dropped after its first signal, so repeating the same signal does not begin a
  // second close.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  // These three kinds of error print only their message; anything else prints its stack when it
  // has one.
  if (err instanceof SettingsError || err instanceof StartRefused || err instanceof NodeTakenError) process.stderr.write(`${err.message}\n`);
  else process.stderr.write(`Lumo server failed to start: ${err?.stack ?? err}\n`);
  process.exit(1);
});
