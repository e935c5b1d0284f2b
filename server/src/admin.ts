import { loadSettings } from './settings.ts';
import { migrate, openDatabase } from './db/database.ts';
import { createLogger } from './common/logging.ts';
import { adminCommands } from './admin/commands.ts';
import type { AppContext } from './context.ts';

// Operator command line: works on the same database as the server (settings from the environment).
async function main() {
  const [name, ...args] = process.argv.slice(2);
  const cmd = adminCommands.find((c) => c.name === name);
  if (!cmd) {
    const lines = adminCommands.map((c) => `  ${c.usage.padEnd(48)} ${c.summary}`);
    process.stdout.write(`Usage: npm run admin -- <command> [args]\n\nCommands:\n${lines.join('\n')}\n`);
    process.exit(name && name !== 'help' ? 2 : 0);
  }
  const settings = loadSettings();
  const opened = openDatabase({ url: settings.databaseUrl, dataDir: settings.dataDir });
  await migrate(opened.db);
  const log = createLogger({ level: 'warn', toFile: false });
  const ctx: AppContext = { db: opened.db, kind: opened.kind, settings, log };
  try {
    await cmd.run(ctx, args);
  } finally {
    await opened.close();
  }
}

main().catch((err) => {
  process.stderr.write(`${err?.message ?? err}\n`);
  process.exit(1);
});
