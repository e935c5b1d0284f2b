/*
 * Checks the order in which the queue starts jobs, using jobs that stay open until the test
 * releases them. Each gated job writes its name to a shared log as it starts, so the log shows the
 * start order while the test decides when a slot comes free.
 */
import { describe, expect, it } from 'vitest';
import { DroppedJob, WorkQueue } from '../src/common/work-queue.ts';

/** A job that runs until the test lets it finish, noting when it started. */
function gate(log: string[], name: string) {
  let open!: () => void;
  // The executor runs synchronously, so `open` is set before `gate` returns.
  const opened = new Promise<void>((r) => (open = r));
  return {
    job: async () => {
      log.push(name);
      await opened;
      return name;
    },
    finish: () => open(),
  };
}

/**
 * Promise callbacks that are already due run before setImmediate fires, so the queue has had its
 * chance to start the next jobs.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('the work queue', () => {
  it('runs at most its limit at once, the waited-for jobs before the background ones, and a hurried one with them', async () => {
    const q = new WorkQueue(2);
    const started: string[] = [];
    const jobs = Object.fromEntries(['b1', 'b2', 'b3', 'u1', 'u2'].map((n) => [n, gate(started, n)]));
    const b1 = q.run(jobs.b1!.job, { background: true });
    q.run(jobs.b2!.job, { background: true });
    const b3 = q.run(jobs.b3!.job, { background: true });
    q.run(jobs.u1!.job);
    q.run(jobs.u2!.job);
    // Hurrying puts b3 among the waited-for jobs but behind u1 and u2, which were queued earlier.
    b3.hurry();
    await turn();
    expect(started).toEqual(['b1', 'b2']);
    expect(q.size).toBe(5);

    jobs.b1!.finish();
    expect(await b1.done).toBe('b1');
    await turn();
    expect(started).toEqual(['b1', 'b2', 'u1']);
    for (const n of ['b2', 'u1']) jobs[n]!.finish();
    await turn();
    expect(started).toEqual(['b1', 'b2', 'u1', 'u2', 'b3']);
    for (const n of ['u2', 'b3']) jobs[n]!.finish();
    await q.idle();
    expect(q.size).toBe(0);
  });

  it('drops background jobs that have not started, lets running ones finish, and survives a failing job', async () => {
    const q = new WorkQueue(1);
    const started: string[] = [];
    const running = gate(started, 'running');
    const first = q.run(running.job, { background: true });
    const waiting = q.run(async () => 'never', { background: true });
    const failing = q.run(async () => Promise.reject(new Error('bad picture')));
    // The only slot is held by `running`, so both later jobs are still queued; only the background
    // one is dropped.
    q.dropBackground();
    await expect(waiting.done).rejects.toBeInstanceOf(DroppedJob);
    running.finish();
    expect(await first.done).toBe('running');
    await expect(failing.done).rejects.toThrow('bad picture');
    expect(await q.run(async () => 'after').done).toBe('after');
    await q.idle();
  });
});
