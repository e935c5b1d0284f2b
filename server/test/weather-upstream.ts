import http from 'node:http';
import type { AddressInfo } from 'node:net';

type Answer = (url: URL) => { status: number; body: string };

/** A stand-in for the forecast API on loopback; each test sets what it answers, `first` until one does. */
export function upstream(first: Answer) {
  const seen: URL[] = [];
  let answer = first;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    seen.push(url);
    const a = answer(url);
    res.writeHead(a.status, { 'content-type': 'application/json' }).end(a.body);
  });
  return {
    seen,
    server,
    set(fn: Answer) {
      answer = fn;
    },
    async start() {
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/forecast`;
    },
  };
}

/** The forecast API's address on a loopback port where nothing listens. */
export async function nobodyListening(): Promise<string> {
  const closed = http.createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((r) => closed.close(r));
  return `http://127.0.0.1:${port}/v1/forecast`;
}
