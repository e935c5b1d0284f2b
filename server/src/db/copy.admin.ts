import { sql } from 'kysely';
import type { AdminCommand } from '../admin/command.ts';
import { refuse } from '../http/envelope.ts';
import { migrate, openDatabase, type Db } from './database.ts';

// What is made again on the new database rather than copied: its migrations, its own name, the news of changes
// and the versions of derived indexes (so the keyword index is built there at the first start).
const NOT_COPIED = new Set(['kysely_migration', 'kysely_migration_lock', 'installation', 'change_news', 'index_versions']);
const BATCH = 500;

/** Parents before children, so that every row's references are there when it is written. */
async function tablesInOrder(target: Db, names: string[]): Promise<string[]> {
  const refs = await sql<{ child: string; parent: string }>`
    select conrelid::regclass::text as child, confrelid::regclass::text as parent
    from pg_constraint where contype = 'f' and connamespace = current_schema()::regnamespace`.execute(target);
  const parents = new Map(names.map((n) => [n, new Set<string>()]));
  for (const r of refs.rows) if (r.child !== r.parent) parents.get(r.child)?.add(r.parent);
  const done: string[] = [];
  const visit = (n: string) => {
    if (done.includes(n)) return;
    for (const p of parents.get(n) ?? []) if (parents.has(p)) visit(p);
    done.push(n);
  };
  names.forEach(visit);
  return done;
}

/**
 * Copies every row of an SQLite database into an empty PostgreSQL one, which is set up first: the same tables by the
 * same migrations, so only the columns both have are copied. Reads one consistent state of the source.
 */
export async function copyToPostgres(source: Db, target: Db, told: (table: string, rows: number) => void): Promise<void> {
  await migrate(target);
  const from = new Map((await source.introspection.getTables()).map((t) => [t.name, t.columns.map((c) => c.name)]));
  const into = (await target.introspection.getTables()).filter((t) => !NOT_COPIED.has(t.name) && from.has(t.name));
  for (const t of into) {
    const r = await sql<{ n: number }>`select count(*) as n from ${sql.table(t.name)}`.execute(target);
    if (Number(r.rows[0]!.n) > 0) refuse(`目标数据库不是空的（${t.name} 表里已有数据）：请给一个新建的空数据库`, 400);
  }
  const columnsOf = new Map(into.map((t) => [t.name, t.columns.map((c) => c.name).filter((c) => from.get(t.name)!.includes(c))]));
  await source.transaction().execute(async (snapshot) => {
    for (const table of await tablesInOrder(target, [...columnsOf.keys()])) {
      const columns = columnsOf.get(table)!;
      let copied = 0;
      for (let after = Number.MIN_SAFE_INTEGER; ; ) {
        const page = await sql<Record<string, unknown> & { lumo_rowid: number }>`
          select rowid as lumo_rowid, ${sql.join(columns.map((c) => sql.ref(c)))} from ${sql.table(table)}
          where rowid > ${after} order by rowid limit ${sql.lit(BATCH)}`.execute(snapshot);
        if (!page.rows.length) break;
        const rows = page.rows.map(({ lumo_rowid: _, ...row }) => row);
        await target.insertInto(table as never).values(rows as never).execute();
        after = page.rows.at(-1)!.lumo_rowid;
        copied += rows.length;
      }
      told(table, copied);
    }
  });
  // numbering columns go on after the highest number copied
  const serials = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and column_default like 'nextval(%'`.execute(target);
  for (const s of serials.rows) {
    await sql`select setval(pg_get_serial_sequence(${s.table_name}, ${s.column_name}), coalesce((select max(${sql.ref(s.column_name)}) from ${sql.table(s.table_name)}), 0) + 1, false)`.execute(target);
  }
}

const out = (s: string): void => void process.stdout.write(s + '\n');

export const toPostgresCommand: AdminCommand = {
  name: 'data:to-postgres',
  usage: 'data:to-postgres <新数据库地址>',
  summary: '把本机数据文件夹里的数据库全部复制到一个新建的、空的共享数据库（先停下服务器），供多台服务器共用',
  async run(ctx, [url]) {
    if (!url || !/^postgres(ql)?:\/\/./.test(url)) refuse('用法：data:to-postgres postgres://用户:密码@主机:端口/库名', 400);
    if (ctx.kind !== 'sqlite') refuse('现在的数据库已经是 PostgreSQL：请用 pg_dump 和 pg_restore 复制', 400);
    const target = openDatabase({ url, dataDir: ctx.settings.dataDir });
    let total = 0;
    try {
      await copyToPostgres(ctx.db, target.db, (table, rows) => {
        total += rows;
        out(`  ${table}: ${rows} 行`);
      });
    } catch (err) {
      if ((err as { code?: string }).code === 'ECONNREFUSED' || /password|does not exist|getaddrinfo/i.test((err as Error).message)) {
        refuse(`连不上目标数据库：${(err as Error).message}`, 400);
      }
      throw err;
    } finally {
      await target.close();
    }
    out(`完成：共复制 ${total} 行。用 LUMO_DATABASE_URL 指向新数据库启动服务器，关键词索引会在第一次启动时重建。`);
  },
};
