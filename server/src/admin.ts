import { loadSettings } from './settings.ts';
import { isSetUp, migrate, openDatabase, sqliteFileOf, type OpenedDb } from './db/database.ts';
import { createLogger } from './common/logging.ts';
import { adminCommands } from './commands.ts';
import type { AppContext } from './context.ts';
import { databaseNews } from './db/news.ts';
import { holdNode } from './db/nodes.ts';
import { memoryCounters } from './http/rateLimit.ts';

/** Pads to a width in terminal columns: Chinese characters take two. */
const padColumns = (s: string, width: number) => s + ' '.repeat(Math.max(1, width - [...s].reduce((n, ch) => n + (/[\u1100-\uffff]/.test(ch) ? 2 : 1), 0)));

/** Said to the operator as it is, without a stack. */
class OperatorError extends Error {}

// Operator command line: works on the same database as the server (settings from the environment). It never
// makes a database: one that is missing or was never set up by the server is said to be so.
async function main() {
  const [name, ...args] = process.argv.slice(2);
  const cmd = adminCommands.find((c) => c.name === name);
  if (!cmd) {
    const unknown = name && name !== 'help';
    const lines = adminCommands.map((c) => `  ${padColumns(c.usage, 56)}${c.summary}`);
    if (unknown) process.stderr.write(`没有这个命令：${name}\n\n`);
    process.stdout.write(`用法：npm run admin -- <命令> [参数]\n\n命令：\n${lines.join('\n')}\n`);
    process.exit(unknown ? 2 : 0);
  }
  const settings = loadSettings();
  const file = sqliteFileOf({ url: settings.databaseUrl, dataDir: settings.dataDir });
  const where = file ?? 'PostgreSQL（LUMO_DATABASE_URL）';
  let opened: OpenedDb;
  try {
    opened = openDatabase({ url: settings.databaseUrl, dataDir: settings.dataDir, mustExist: true });
  } catch {
    throw new OperatorError(`找不到数据库：${where}\n服务器还没有用这个数据文件夹运行过。请设置与启动服务器时相同的 LUMO_DATA_DIR（默认 server/data）后再试。`);
  }
  try {
    let setUp: boolean;
    try {
      setUp = await isSetUp(opened.db);
    } catch (err) {
      throw new OperatorError(`无法读取数据库：${where}\n${(err as Error).message}`);
    }
    if (!setUp) throw new OperatorError(`数据库是空的：${where}\n服务器还没有在这个数据库上运行过，没有可以处理的内容。请确认 LUMO_DATA_DIR 或 LUMO_DATABASE_URL 与启动服务器时相同。`);
    const log = createLogger({ level: 'warn', toFile: false });
    await holdNode(opened, log);
    await migrate(opened.db);
    // what a command changes reaches the caches of the running servers through the news
    const ctx: AppContext = { db: opened.db, kind: opened.kind, settings, log, counters: memoryCounters(), news: databaseNews(opened, log, { listen: false }) };
    await cmd.run(ctx, args);
  } finally {
    await opened.close();
  }
}

main().catch((err) => {
  process.stderr.write(`${err?.message ?? err}\n`);
  process.exit(1);
});
