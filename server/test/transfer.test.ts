/*
 * Checks what the server sends for the built front end, for JSON replies and for /favicon.ico:
 * encodings, cache headers, byte ranges and picture sizes. A small dist directory is written to
 * the temp folder while the module loads, the shared app is built over it, and requests are
 * injected without a network port. The expected sizes and bytes are read back from that same
 * directory, so it must outlive the app. The icon tests build apps of their own and close them
 * themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.ts';
import { repoRoot } from '../src/settings.ts';

// A small built app: index.html, a hashed bundle with its compressed copies, a picture copied from public/.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-dist-'));
const bundle = `console.log(${JSON.stringify('钓'.repeat(2000))});`;
/**
 * Puts a file into dist and, unless told otherwise, its .br and .gz copies beside it, made from
 * the same body. The server can then pick a ready copy by the Accept-Encoding of the request.
 */
function write(rel: string, body: string | Buffer, compressed = true) {
  const file = path.join(dist, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, body);
  if (compressed) {
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body));
  }
}
write('index.html', `<!doctype html><html><body>${'<p>Lumo</p>'.repeat(100)}</body></html>`);
write('static/index-AbCd1234.js', bundle);
write('sw.js', `self.x=${JSON.stringify('w'.repeat(800))}`);
write('manifest.webmanifest', JSON.stringify({ name: 'Lumo', short_name: 'Lumo', description: '钓'.repeat(400) }));
// Written without compressed copies, so a request that accepts br must still get the plain file,
// with no Content-Encoding.
write('assets/common/pic.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]), false);

let t: TestApp;
beforeAll(async () => {
  // No test here adds a venue, yet the JSON test below needs a public list that is not empty; the
  // seed setting is given for this app alone.
  t = await buildTestApp('sqlite', { LUMO_APP_DIST: dist, LUMO_SEED: 'demo' });
});
afterAll(async () => {
  await t.close();
  // Removed after the app is closed, since the app serves its files from here.
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('transfer of the built app and of replies', () => {
  it.each([
    ['/static/index-AbCd1234.js', 'br', 'br', 'public, max-age=31536000, immutable'],
    ['/static/index-AbCd1234.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/index.html', 'br, gzip', 'br', 'no-cache'],
    ['/', 'gzip', 'gzip', 'no-cache'],
    ['/sw.js', 'br', 'br', 'no-cache'],
    ['/moments/123', 'br', 'br', 'no-cache'],
    ['/assets/common/pic.png', 'br', undefined, 'public, max-age=86400'],
  ])('%s asked with %s comes %s with %s', async (url, accept, encoding, cache) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
  });

  describe('ranges of the app’s own files', () => {
    // The length of the uncompressed file behind a URL. Both / and /moments/123 are answered with
    // index.html, so they take its size.
    const size = (url: string) => fs.statSync(path.join(dist, url === '/' || url === '/moments/123' ? 'index.html' : url.slice(1))).size;

    it.each([
      ['/sw.js', 'bytes=abc'],
      ['/index.html', 'bytes=-'],
      ['/manifest.webmanifest', 'bytes=5-2'],
      ['/', 'bytes=999999-'],
      ['/moments/123', 'bytes=x-y'],
    ])('%s with the range %s is answered 416 with no body', async (url, range) => {
      const res = await t.app.inject({ method: 'GET', url, headers: { range, 'accept-encoding': 'br, gzip' } });
      expect(res.statusCode).toBe(416);
      expect(res.headers['content-range']).toBe(`bytes */${size(url)}`);
      expect(res.headers['content-type']).not.toMatch(/json/);
      expect(res.body).toBe('');
    });

    it.each([['/sw.js'], ['/index.html'], ['/']])('a valid range of %s is the bytes of the file itself, whatever the client takes', async (url) => {
      const whole = fs.readFileSync(path.join(dist, url === '/' ? 'index.html' : url.slice(1)));
      // Asked once without Accept-Encoding and once with it. Offsets count bytes of the plain
      // file, so a part cut from a compressed copy would be wrong; the reply must carry no
      // Content-Encoding either way.
      for (const accept of [undefined, 'br, gzip']) {
        const res = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=2-9', ...(accept ? { 'accept-encoding': accept } : {}) } });
        expect(res.statusCode).toBe(206);
        expect(res.headers['content-encoding']).toBeUndefined();
        expect(res.headers['content-range']).toBe(`bytes 2-9/${whole.length}`);
        // The end of an HTTP range is inclusive and that of subarray is not: bytes=2-9 are the 8
        // bytes of subarray(2, 10).
        expect(res.rawPayload.equals(whole.subarray(2, 10))).toBe(true);
      }
    });
  });

  it('a client that takes no compression gets the file itself', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/static/index-AbCd1234.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(bundle);
  });

  it('JSON replies are compressed above a small size, and decode to the same envelope', async () => {
    const big = await t.app.inject({ method: 'GET', url: '/api/noauth/fish/app-list?pageNo=1', headers: { 'accept-encoding': 'br' } });
    expect(big.headers['content-encoding']).toBe('br');
    // The raw payload is decompressed by hand, as inject leaves the body encoded.
    const body = JSON.parse(zlib.brotliDecompressSync(big.rawPayload).toString('utf8'));
    expect(body.code).toBe(200);
    expect(body.result.length).toBeGreaterThan(0);
    // The short reply stays uncompressed although the client accepts br.
    const small = await t.app.inject({ method: 'GET', url: '/api/sys/user/appUserInfo', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

/** The pictures an ICO file holds, with the sizes its directory gives them. */
async function icoImages(ico: Buffer) {
  // An ICO file begins with a reserved 0 and the type 1, then the number of pictures, each in 16
  // bits, little-endian.
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  return Promise.all(
    Array.from({ length: ico.readUInt16LE(4) }, async (_, i) => {
      // Directory entries are 16 bytes long and follow the 6-byte header, so the second one (i =
      // 1) starts at byte 22. Within an entry, byte 0 is the width, bytes 8 to 11 the length of
      // the picture data and bytes 12 to 15 its offset from the start of the file.
      const e = 6 + 16 * i;
      const picture = ico.subarray(ico.readUInt32LE(e + 12), ico.readUInt32LE(e + 12) + ico.readUInt32LE(e + 8));
      // The size is read from the picture itself, so a directory entry that disagrees with its
      // picture shows up in the comparison.
      const m = await sharp(picture).metadata();
      return { listed: ico[e]!, width: m.width, height: m.height };
    }),
  );
}

describe('/favicon.ico', () => {
  it.each([
    ['with the app built', () => dist],
    ['with the app not built', () => path.join(dist, 'not-built')],
  ])('is the app’s icon as an ICO file %s', async (_when, appDist) => {
    // the test dist has no icons of its own: the source's are used
    const app = await buildTestApp('sqlite', { LUMO_APP_DIST: appDist() });
    // The app is closed even when an expectation fails, so a failed case leaves no server open
    // behind it.
    try {
      const res = await app.app.inject({ method: 'GET', url: '/favicon.ico' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/x-icon');
      expect(res.headers['cache-control']).toBe('public, max-age=86400');
      expect(await icoImages(res.rawPayload)).toEqual([16, 32, 48].map((s) => ({ listed: s, width: s, height: s })));
    } finally {
      await app.close();
    }
    expect(fs.existsSync(path.join(repoRoot, 'app', 'public', 'icons', 'icon-512.png'))).toBe(true);
  });
});
