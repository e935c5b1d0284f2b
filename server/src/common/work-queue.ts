/** What a queued job's promise rejects with when the queue drops it before it started. */
export class DroppedJob extends Error {
  constructor() {
    super('dropped before it started');
  }
}

export interface Queued<T> {
  done: Promise<T>;
  /** Moves a waiting background job to the front line (someone needs it now). */
  hurry(): void;
}

interface Waiting {
  start(): void;
  drop(): void;
}

/**
 * Runs at most `limit` jobs at a time; the others wait in line, jobs someone waits for before background ones.
 * A flood of work therefore queues instead of taking every thread from the rest of the server.
 */
export class WorkQueue {
  private running = 0;
  private readonly urgent: Waiting[] = [];
  private readonly background: Waiting[] = [];
  private readonly idlers: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  run<T>(job: () => Promise<T>, opts: { background?: boolean } = {}): Queued<T> {
    let entry!: Waiting;
    const done = new Promise<T>((resolve, reject) => {
      entry = {
        start: () => {
          this.running += 1;
          Promise.resolve()
            .then(job)
            .then(resolve, reject)
            .finally(() => {
              this.running -= 1;
              this.next();
            });
        },
        drop: () => reject(new DroppedJob()),
      };
    });
    (opts.background ? this.background : this.urgent).push(entry);
    this.next();
    return {
      done,
      hurry: () => {
        const i = this.background.indexOf(entry);
        if (i < 0) return;
        this.background.splice(i, 1);
        this.urgent.push(entry);
      },
    };
  }

  /** Jobs waiting or running, for measurements and tests. */
  get size(): number {
    return this.running + this.urgent.length + this.background.length;
  }

  /** Drops the background jobs that have not started; their promises reject with DroppedJob. */
  dropBackground(): void {
    for (const w of this.background.splice(0)) w.drop();
  }

  /** Resolves once no job waits or runs. */
  async idle(): Promise<void> {
    if (this.size === 0) return;
    await new Promise<void>((resolve) => this.idlers.push(resolve));
  }

  private next() {
    while (this.running < this.limit) {
      const w = this.urgent.shift() ?? this.background.shift();
      if (!w) break;
      w.start();
    }
    if (this.size === 0) for (const resolve of this.idlers.splice(0)) resolve();
  }
}
