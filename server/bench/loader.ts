import autocannon from 'autocannon';
import { devicePositions } from './positions.ts';

// The load generator, in a process of its own so that it never takes the measured server's CPU. Reads its job as
// JSON from the first argument and prints autocannon's result as JSON on stdout.

export interface LoadJob {
  url: string;
  seconds: number;
  connections: number;
  headers?: Record<string, string>;
  /** when set, every request adds `longitude` and `latitude` of a new device position from this seed */
  positionSeed?: number;
}

const job = JSON.parse(process.argv[2]!) as LoadJob;
const next = job.positionSeed === undefined ? null : devicePositions(job.positionSeed);
const target = new URL(job.url);
const path = `${target.pathname}${target.search}`;
const sep = target.search ? '&' : '?';

const result = await autocannon({
  url: target.origin,
  connections: job.connections,
  duration: job.seconds,
  headers: job.headers,
  requests: [
    {
      method: 'GET',
      setupRequest: (req) => {
        if (!next) return { ...req, path };
        const p = next();
        return { ...req, path: `${path}${sep}longitude=${p.lng}&latitude=${p.lat}` };
      },
    },
  ],
  // a refusal travels with HTTP 200: only the envelope tells
  verifyBody: (body) => String(body).startsWith('{"code":200'),
});
const cpu = process.cpuUsage();
// the generator's own CPU, so a measurement can tell its share of the machine
process.stdout.write(JSON.stringify({ ...result, cpuSeconds: (cpu.user + cpu.system) / 1e6 }));
