/*
 * Starts the operator command line as a child process and judges it by what a shell would see:
 * exit code, stdout and stderr, which the admin helper gathers into one result. The cases go from
 * the help text and an unknown command to a missing database, an empty one and one that the server
 * itself has prepared. The database is chosen through the environment handed to the child. The
 * folders used on the way are removed after the last case.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { adminCommands } from '../src/commands.ts';
import { loadSettings, repoRoot, serverRoot } from '../src/settings.ts';
import { prepare } from '../src/server.ts';
import { freshPgDatabase, PG_URL } from './helpers.ts';

// the loader found from here, so that the command may start in any folder
const tsx = import.meta.resolve('tsx');

/** `npm run admin -- …` as an operator runs it, from the folder `cwd`. */
function admin(args: string[], env: Record<string, string>, cwd = repoRoot) {
  // The promise resolves for failing commands too, since a non-zero exit code is a result that the
  // cases check. It rejects only when the process reports an error of its own, such as failing to
  // start.
  return new Promise<{ code: number; out: string; err: string }>((resolve, reject) => {
    // In the environment the later entries win: the operator's shell comes first, then the fixed
    // test values, then what the case passes in.
    const child = spawn(process.execPath, ['--import', tsx, path.join(serverRoot, 'src', 'admin.ts'), ...args], {
      cwd,
      env: { ...process.env, LUMO_DATABASE_URL: '', LUMO_LOG_FILE: 'false', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    // The code is null when a signal ended the child. It becomes -1 then, which matches none of
    // the codes expected here.
    child.on('exit', (code) => resolve({ code: code ?? -1, out, err }));
  });
}

const zh = /[\u4e00-\u9fa5]/;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-admin-'));
// a folder under server/, named relatively as an operator would
const relative = `admin-test-data-${process.pid}`;
afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
  fs.rmSync(path.join(serverRoot, relative), { recursive: true, force: true });
});

// each case starts the command line once or a few times
describe('operator commands', { timeout: 120_000 }, () => {
  it('list themselves in Chinese; command names, "all" and flags are as they are typed', async () => {
    const help = await admin([], {});
    expect(help.code).toBe(0);
    expect(help.out).toContain('用法：npm run admin -- <命令> [参数]');
    for (const c of adminCommands) {
      expect(help.out).toContain(c.usage);
      expect(c.summary).toMatch(zh);
      // Removes what may stay in Latin letters: the command name at the start of the usage, flags
      // such as --all, and the words "all" and "id". What is left must be Chinese, so two Latin
      // letters in a row fail the next check.
      const words = `${c.usage.slice(c.name.length)} ${c.summary}`.replace(/--[a-z]+|\ball\b|\bid\b/g, '');
      expect(words, c.name).not.toMatch(/[A-Za-z]{2,}/);
    }
    const unknown = await admin(['venues:list'], {});
    expect(unknown.code).toBe(2);
    expect(unknown.err).toContain('没有这个命令：venues:list');
  });

  it('say that the database is missing, and make none', async () => {
    const dir = path.join(tmp, 'never-started');
    const r = await admin(['venues:pending'], { LUMO_DATA_DIR: dir });
    expect(r.code).toBe(1);
    expect(r.err).toContain(`找不到数据库：${path.join(dir, 'lumo.db')}`);
    expect(r.out).toBe('');
    // Looking for a database must not create its folder as a side effect.
    expect(fs.existsSync(dir)).toBe(false);
  });

  it('say that a database the server never set up is empty, instead of answering that nothing is pending', async () => {
    const dir = path.join(tmp, 'empty');
    fs.mkdirSync(dir);
    // The file exists but has no bytes, which SQLite opens as a database without tables. So this
    // case gets past the check for a missing file.
    fs.writeFileSync(path.join(dir, 'lumo.db'), '');
    for (const cmd of ['venues:pending', 'reports:list', 'feedback:list']) {
      const r = await admin([cmd], { LUMO_DATA_DIR: dir });
      expect(r.code, cmd).toBe(1);
      expect(r.err).toContain(`数据库是空的：${path.join(dir, 'lumo.db')}`);
      expect(r.out).toBe('');
    }
  });

  it.runIf(PG_URL)('say so of an empty PostgreSQL database too', async () => {
    const db = await freshPgDatabase();
    try {
      const r = await admin(['venues:pending'], { LUMO_DATABASE_URL: db.url, LUMO_DATA_DIR: tmp });
      expect(r.code).toBe(1);
      expect(r.err).toContain('数据库是空的：PostgreSQL');
    } finally {
      await db.drop();
    }
  });

  it('find the database the server made under a relative data folder, from whatever folder they are run', async () => {
    const settings = loadSettings({ LUMO_DATA_DIR: relative, LUMO_SEED: 'none', LUMO_LOG_FILE: 'false' });
    expect(settings.dataDir).toBe(path.join(serverRoot, relative));
    const { app, opened } = await prepare(settings, { quiet: true });
    // The server is shut down and its database closed before the commands open the same data
    // folder from other processes.
    await app.close();
    await opened.close();
    for (const cwd of [repoRoot, serverRoot, tmp]) {
      const r = await admin(['venues:pending'], { LUMO_DATA_DIR: relative }, cwd);
      expect(r, cwd).toMatchObject({ code: 0, out: '没有待审核的场地\n' });
    }
    // the default is server/data, wherever the command starts
    expect(loadSettings({}).dataDir).toBe(path.join(repoRoot, 'server', 'data'));
  });
});
