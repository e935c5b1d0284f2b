/*
 * Measures how the year statistics slow down as a user's ledger grows, with requests handled in
 * process through inject. For each database it prepares an app on a throwaway data directory,
 * fills in a small and a large user, and times their requests in turn. The reported ratio is large
 * over small, so 1 means that size made no difference. Once the app is prepared, a failure still
 * runs the cleanup.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { prepare } from '../src/server.ts';
import { loadSettings } from '../src/settings.ts';
import { chinaTime } from '../src/common/time.ts';
import { issueToken } from '../src/accounts/tokens.ts';
import { insertEntries } from '../src/ledger/ledger.repo.ts';
import { freshPg, report, timeMedian } from './lib.ts';

// The year's statistics for a user with 10,000 entries against one with 100, on SQLite and, with
// LUMO_BENCH_DATABASE_URL (or LUMO_TEST_DATABASE_URL), on a fresh PostgreSQL database.
const PG = process.env.LUMO_BENCH_DATABASE_URL ?? process.env.LUMO_TEST_DATABASE_URL;
const YEAR = 2024;
const GROUNDS = Array.from({ length: 20 }, (_, i) => (i === 0 ? '' : `第${i}号钓场`));

/**
 * Shared by the runs on both databases, so ids and phone numbers keep counting: bench1 and bench2
 * first, then bench3 and bench4.
 */
let seq = 0;
/** A user whose entries all fall in the year asked for, spread over its days and over 20 fishponds. */
async function userWithEntries(ctx: Awaited<ReturnType<typeof prepare>>['ctx'], n: number) {
  const id = `bench${++seq}`;
  const now = chinaTime();
  await ctx.db
    .insertInto('users')
    .values({ id, username: id, realname: id, avatar: '', phone: `1370000${String(seq).padStart(4, '0')}`, email: '', alipay_account: '', password_hash: 'x', create_time: now, update_time: now })
    .execute();
  const rows = Array.from({ length: n }, (_, i) => {
    // 2024 has 366 days, so i = 365 gives 31 December and i = 366 starts again at 1 January;
    // Date.UTC carries day numbers past 31 into the later months. With a YEAR that is not a leap
    // year, i = 365 would fall into the next year.
    const day = new Date(Date.UTC(YEAR, 0, 1 + (i % 366))).toISOString().slice(0, 10);
    return {
      id: `${id}e${i}`,
      user_id: id,
      book_date: day,
      book_month: day.slice(0, 7),
      fish_ground_name: GROUNDS[i % GROUNDS.length]!,
      fee_cents: 5000 + (i % 97) * 101,
      other_cents: i % 3 ? 0 : 1250,
      income_cents: (i % 7) * 3333,
      remark: '',
      create_time: now,
      update_time: now,
    };
  });
  // Slices of 2000 bound the size of a single insert: 10,000 entries take five calls.
  for (let i = 0; i < rows.length; i += 2000) await insertEntries(ctx.db, rows.slice(i, i + 2000));
  return issueToken(ctx.db, id, 1);
}

async function measure(kind: 'sqlite' | 'postgres') {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-ledger-'));
  const pgDb = kind === 'postgres' ? await freshPg(PG!) : null;
  const settings = loadSettings({
    LUMO_DATA_DIR: dataDir,
    LUMO_APP_DIST: path.join(dataDir, 'no-app'),
    LUMO_SEED: 'none',
    LUMO_LOG_FILE: 'false',
    LUMO_LOG_LEVEL: 'silent',
    ...(pgDb ? { LUMO_DATABASE_URL: pgDb.url } : {}),
  });
  const { app, opened, ctx } = await prepare(settings, { quiet: true });
  try {
    const small = await userWithEntries(ctx, 100);
    const large = await userWithEntries(ctx, 10_000);
    const ask = (token: string) => async () => {
      const r = await app.inject({ method: 'GET', url: `/api/fish/book/statistics?year=${YEAR}`, headers: { 'x-access-token': token } });
      // A refusal can arrive with HTTP 200, so the code in the body is checked too; otherwise
      // quick error replies would count as fast statistics.
      if (r.statusCode !== 200 || JSON.parse(r.body).code !== 200) throw new Error(`statistics failed: ${r.body}`);
    };
    // alternating runs, so that a slow moment of the machine falls on both sizes alike
    const smallMs: number[] = [];
    const largeMs: number[] = [];
    for (let round = 0; round < 5; round++) {
      smallMs.push(await timeMedian(ask(small), 60));
      largeMs.push(await timeMedian(ask(large), 60));
    }
    // Takes the middle of the five round medians, so one slow round does not move the result.
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
    const s = median(smallMs);
    const l = median(largeMs);
    report(`ledger year statistics (${kind})`, { entries100Ms: s, entries10000Ms: l, ratio: l / s, target: '<= 2' });
  } finally {
    // The app goes first, then its connections, and only then the database and the directory they
    // use.
    await app.close();
    await opened.close();
    await pgDb?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function () {
  await measure('sqlite');
  if (PG) await measure('postgres');
}
