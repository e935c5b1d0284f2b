/*
 * Serves generated map pictures over local HTTP, so that a map can be tested without a real tile
 * service. A request path gives z, x and y, tilePng paints those pixels and packs them into PNG
 * chunks, and the result is cached by path. The server, its cache and the list of requested tiles
 * belong to one startTileServer call, whose caller must close it.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

const SIZE = 256;

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The bit operators yield signed numbers; the final shift makes the result unsigned, since
  // writeUInt32BE throws on a negative value.
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the skip of four bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A map-like tile: land, blocks of green, white streets every 64 px and a wider yellow road
 * on every fourth tile column, so that a moved map looks moved.
 */
export function tilePng(z: number, x: number, y: number): Buffer {
  // Each row is one filter byte plus 256 * 3 colour bytes, 769 in all.
  const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  for (let py = 0; py < SIZE; py++) {
    const row = py * (SIZE * 3 + 1);
    raw[row] = 0;
    for (let px = 0; px < SIZE; px++) {
      let rgb = [242, 239, 233];
      const bx = Math.floor(px / 64);
      const by = Math.floor(py / 64);
      // Later rules paint over earlier ones, so the yellow road covers the white street where they
      // meet, at px 128 to 131.
      if ((bx + by + x + y + z) % 5 === 0) rgb = [205, 235, 197];
      if ((x * 7 + y * 3 + bx) % 11 === 0 && by === 2) rgb = [170, 211, 240];
      if (px % 64 < 4 || py % 64 < 4) rgb = [255, 255, 255];
      if (x % 4 === 0 && px >= 120 && px < 132) rgb = [255, 214, 102];
      const at = row + 1 + px * 3;
      raw[at] = rgb[0];
      raw[at + 1] = rgb[1];
      raw[at + 2] = rgb[2];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A local tile server at /{z}/{x}/{y}.png; it records what was asked for, and answers 503 while it is down. */
export async function startTileServer() {
  const asked: string[] = [];
  const cache = new Map<string, Buffer>();
  let down = false;
  const server = createServer((req, res) => {
    if (down) {
      res.writeHead(503, { 'Access-Control-Allow-Origin': '*' }).end();
      return;
    }
    const m = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '');
    if (!m) {
      res.writeHead(404).end();
      return;
    }
    const key = `${m[1]}/${m[2]}/${m[3]}`;
    // Repeated requests are listed again even when cached; those refused while down are not
    // listed.
    asked.push(key);
    const png = cache.get(key) ?? tilePng(Number(m[1]), Number(m[2]), Number(m[3]));
    cache.set(key, png);
    res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600', 'Access-Control-Allow-Origin': '*' });
    res.end(png);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    asked,
    setDown: (value: boolean) => {
      down = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise delay the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
