import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, makeUser, multipart } from './helpers.ts';
import { fileExists } from '../src/files/files.service.ts';
import { acceptsWebp, THUMB_WIDTHS, thumbnailKeys, thumbnailsIdle, thumbWidth } from '../src/files/thumbnails.ts';
import { postForm } from './social.fixtures.ts';
import { buildStoreApp, startS3, STORE_KINDS, type S3StandIn, type StoreTestApp } from './stores.ts';

const jpeg = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#4488cc' } }).jpeg().toBuffer();
/**
 * The fourth channel makes the colour half transparent, which the WebP case further down relies on
 * when it expects `hasAlpha`.
 */
const png = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 4, background: '#ff8800aa' } }).png().toBuffer();
const gif = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#00aa00' } }).gif().toBuffer();

/** An MP4 header followed by counting bytes, so that ranges can be checked byte for byte. */
function mp4(size: number): Buffer {
  // The first four bytes give the length of this box, 0x20 = 32: 4 for the length, 8 for
  // `ftypisom`, 4 for the version and 16 for the brands. A `size` below 32 would make the next
  // allocation throw.
  const ftyp = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2avc1mp41')]);
  const body = Buffer.alloc(size - ftyp.length);
  // The pattern repeats every 251 bytes instead of 256, so a slice that is off by a power of two
  // still differs: body[0] is 0, but body[256] is 5.
  for (let i = 0; i < body.length; i++) body[i] = i % 251;
  return Buffer.concat([ftyp, body]);
}

/** A PNG of w×h one-bit pixels: a few kilobytes on disk that decode to w×h pixels. */
function pngBomb(w: number, h: number): Buffer {
  // Builds one PNG chunk. The length counts the data only, whereas the checksum covers the type
  // and the data, so an empty IEND has length 0 and still carries a checksum over its four type
  // letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 1; // bit depth; colour type 0 (grey), no interlace
  // Each row is one filter byte plus its pixels packed eight to a byte. For 16000×16000 that is
  // 2001 bytes a row and 32,016,000 bytes in all, every one zero, which is why it deflates to so
  // little.
  const rows = zlib.deflateSync(Buffer.alloc(h * (1 + Math.ceil(w / 8))), { level: 9 });
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', rows), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Header bytes, the text `webm` and 512 bytes of zero padding: the upload case expects this much
 * to be taken as a WebM file, although it carries no frames.
 */
const webm = () => Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81, 0x04, 0x42, 0xf3, 0x81, 0x08, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.alloc(512)]);

let s3: S3StandIn;
// Hooks at file level run before those inside `describe`, so `s3` is set by the time
// `buildStoreApp` receives it. Reading it while the suites are being declared would give
// undefined.
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(async () => s3?.close());

// Pairs each database kind with each store kind. `as const` keeps every pair a tuple, so `kind`
// and `store` keep their own types in the callback.
describe.each(DB_KINDS.flatMap((kind) => STORE_KINDS.map((store) => [kind, store] as const)))('files on %s, kept in %s', (kind, store) => {
  let t: StoreTestApp;
  let user: Awaited<ReturnType<typeof makeUser>>;
  beforeAll(async () => {
    t = await buildStoreApp(kind, store, s3);
    user = await makeUser(t.ctx);
  });
  afterAll(async () => t?.close());

  // A null `biz` leaves the field out of the form altogether. The default token is read at call
  // time, after `beforeAll` has made the user, and replaces only undefined: an empty string goes
  // through as it is, which the case without a token uses.
  const upload = (bytes: Buffer, name: string, biz: string | null = 'fish', token: string | undefined = user.token) => {
    const form = multipart(biz === null ? {} : { biz }, [{ field: 'file', name, bytes }]);
    return t.call({ method: 'POST', url: '/api/sys/common/upload', payload: form.payload, headers: form.headers, token });
  };
  // For cases that need a stored file: fails at once with the server's own message if the upload
  // is refused, otherwise returns the path that is used both under `/files/` and as the key in the
  // store.
  const uploaded = async (bytes: Buffer, name: string, biz = 'fish') => {
    const r = await upload(bytes, name, biz);
    expect(r.body.code, r.body.message).toBe(200);
    return r.body.result.path as string;
  };
  // Names of unfinished uploads. They are looked for in the local upload folder whichever store is
  // in use, and a folder that was never created counts as empty.
  const leftovers = () => {
    const tmp = path.join(t.settings.uploadDir, '.tmp');
    return fs.existsSync(tmp) ? fs.readdirSync(tmp) : [];
  };

  describe('upload', () => {
    it('needs a token', async () => {
      const r = await upload(await jpeg(4, 4), 'a.jpg', 'fish', '');
      expect(r.status).toBe(401);
    });

    it.each([
      ['jpg', () => jpeg(8, 8), 'photo.txt'],
      ['png', () => png(8, 8), 'noext'],
      ['gif', () => gif(8, 8), 'a.jpg'],
      ['mp4', async () => mp4(4096), 'clip.jpg'],
      ['webm', async () => webm(), 'clip'],
    ])('names a %s by its bytes, not by the name it came with', async (ext, make, name) => {
      // The table holds functions because it is built before any test runs, when a picture made by
      // sharp would still be a promise. Awaiting here suits both the async makers and the plain
      // ones.
      const bytes = await make();
      const p = await uploaded(bytes, name);
      // The path is the biz, six digits, then 32 hex digits with the extension found from the
      // bytes, so a PNG sent as `noext` ends in `.png`.
      expect(p).toMatch(new RegExp(`^fish/\\d{6}/[0-9a-f]{32}\\.${ext}$`));
      expect(await t.store.file(p)).toEqual(bytes);
      expect(await fileExists(t.ctx, p)).toBe(true);
    });

    it.each([
      ['text named as a picture', Buffer.from('hello, this is not a picture'), 'a.jpg'],
      ['a script', Buffer.from('#!/bin/sh\nrm -rf /\n'), 'run.png'],
      ['a PDF', Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n'), 'doc.mp4'],
      ['an empty file', Buffer.alloc(0), 'empty.jpg'],
    ])('refuses %s and keeps nothing', async (_label, bytes, name) => {
      // Comparing full listings, not counts, also catches a file that was replaced or removed.
      const before = await t.store.files();
      const r = await upload(bytes, name);
      expect(r.body).toMatchObject({ code: 500, message: expect.stringContaining('仅支持上传图片') });
      expect(await t.store.files()).toEqual(before);
      expect(leftovers()).toEqual([]);
    });

    it('refuses a picture over 10 MB but takes a video of that size', async () => {
      const head = await jpeg(8, 8);
      // A real JPEG padded with zeros to 10,485,761 bytes, one over the limit. The genuine start
      // gets it recognised as a picture, so it is the size rule that answers and not the type
      // rule.
      const big = Buffer.concat([head, Buffer.alloc(10 * 1024 * 1024 + 1 - head.length)]);
      expect((await upload(big, 'big.jpg')).body).toMatchObject({ code: 500, message: '图片不能超过10MB' });
      expect(leftovers()).toEqual([]);
      // Exactly the same size as the refused picture, which shows that the 10 MB limit depends on
      // the kind of file.
      const p = await uploaded(mp4(10 * 1024 * 1024 + 1), 'big.mp4');
      expect((await t.store.file(p))?.length).toBe(10 * 1024 * 1024 + 1);
    });

    it.each([['../etc'], ['Fish'], ['a/b'], ['x'.repeat(33)]])('refuses the biz %s', async (biz) => {
      // The picture itself is valid, so the biz is the only thing left to refuse.
      expect((await upload(await jpeg(4, 4), 'a.jpg', biz)).body).toMatchObject({ code: 400, message: '上传类型错误' });
    });

    it('files under "common" without a biz, and refuses a form without a file or a non-form body', async () => {
      expect((await upload(await jpeg(4, 4), 'a.jpg', null)).body.result.path).toMatch(/^common\//);
      const empty = multipart({ biz: 'fish' }, []);
      expect((await t.call({ method: 'POST', url: '/api/sys/common/upload', payload: empty.payload, headers: empty.headers, token: user.token })).body).toMatchObject({ code: 400, message: '请选择要上传的文件' });
      expect((await t.post('/api/sys/common/upload', { file: 'x' }, user.token))).toMatchObject({ code: 400, message: '请选择要上传的文件' });
    });
  });

  describe('pictures too big to decode', () => {
    let bomb: Buffer;
    beforeAll(async () => {
      bomb = pngBomb(16000, 16000);
      // Reading metadata takes the size from the header without decoding the pixels, so this
      // confirms the hand-built file cheaply.
      expect(await sharp(bomb).metadata()).toMatchObject({ width: 16000, height: 16000 });
      // Far below the 10 MB limit, so a refusal has to come from the dimensions and not from the
      // number of bytes.
      expect(bomb.length).toBeLessThan(100_000);
    });

    it.each([
      ['an upload', async () => (await upload(bomb, 'small.png')).body],
      [
        'a post',
        async () => {
          const form = postForm('渔获', [{ type: 2, content: '' }], [{ filename: 'small.png', data: bomb }]);
          return (await t.call({ method: 'POST', url: '/api/fish/posts/upload', payload: form.payload, headers: form.headers, token: user.token })).body;
        },
      ],
    ])('a 16000×16000 PNG of a few kilobytes is refused in %s and nothing is kept', async (_what, send) => {
      // Stored names take their extension from the bytes, so a kept copy of this picture would be
      // counted here whatever name it was sent under.
      const files = async () => (await t.store.files()).filter((f) => /\.png$/.test(f)).length;
      const before = await files();
      expect(await send()).toMatchObject({ code: 400, message: expect.stringContaining('图片尺寸过大') });
      expect(await files()).toBe(before);
      expect(leftovers()).toEqual([]);
    });

    it('one kept from before the limit is served as it is, never decoded for a thumbnail', async () => {
      const rel = 'fish/old/0123456789abcdef0123456789abcdef.png';
      // Goes straight into the store, since the upload endpoint would refuse it.
      await t.store.putFile(rel, bomb);
      const r = await t.app.inject({ url: `/files/${rel}?w=120` });
      expect(r.statusCode).toBe(200);
      // Byte equality despite `?w=120` shows that the original was sent instead of a scaled copy.
      expect(r.rawPayload.equals(bomb)).toBe(true);
    });
  });

  describe('bodies cut short', () => {
    const stored = () => t.store.files();
    const cutFile = async () => {
      // The picture must stay larger than the 600 bytes cut off below, so that the cut lands
      // inside its data and not in the part headers.
      const form = multipart({ biz: 'fish' }, [{ field: 'file', name: 'big.jpg', bytes: await jpeg(400, 400) }]);
      return { url: '/api/sys/common/upload', form };
    };
    const cutPost = async () => {
      const form = postForm('渔获', [{ type: 2, content: '' }, { type: 2, content: '' }], [
        { filename: 'a.jpg', data: await jpeg(300, 300) },
        { filename: 'b.jpg', data: await jpeg(300, 300) },
      ]);
      return { url: '/api/fish/posts/upload', form };
    };
    it.each([
      ['a picture cut in the middle', cutFile, (b: Buffer) => b.subarray(0, b.length - 600)],
      ['a picture whose part headers are cut', cutFile, (b: Buffer) => b.subarray(0, b.indexOf('filename') + 4)],
      ['a form without its closing boundary', cutFile, (b: Buffer) => b.subarray(0, b.lastIndexOf('--') - 40)],
      ['a post whose second picture is cut, after the first was stored', cutPost, (b: Buffer) => b.subarray(0, b.length - 600)],
    ])('%s is refused as incomplete and leaves nothing behind', async (_what, make, cut) => {
      // Only the body is cut; the headers stay those of the full form, so the boundary they
      // announce still matches. Cutting at `filename` plus 4 ends the body within the word, after
      // `file`, and the last `--` belongs to the closing boundary, so going 40 bytes further back
      // removes that boundary entirely.
      const { url, form } = await make();
      const before = await stored();
      const r = await t.call({ method: 'POST', url, payload: cut(form.payload), headers: form.headers, token: user.token });
      expect(r.body).toMatchObject({ code: 400, message: '上传内容不完整' });
      expect(leftovers()).toEqual([]);
      // For the post, this means that the first picture, already complete when the second broke
      // off, must be taken out again.
      expect(await stored()).toEqual(before);
    });

    it('refuses a form without a boundary', async () => {
      // Without a boundary the parts cannot be told apart, and the answer is the same as for a
      // body that was cut.
      const r = await t.call({ method: 'POST', url: '/api/sys/common/upload', payload: 'x', headers: { 'content-type': 'multipart/form-data' }, token: user.token });
      expect(r.body).toMatchObject({ code: 400, message: '上传内容不完整' });
    });
  });

  describe('file host', () => {
    let video: Buffer;
    let videoPath: string;
    beforeAll(async () => {
      // The range cases below count on exactly 50,000 bytes, which makes 49,999 the last valid
      // position.
      video = mp4(50_000);
      videoPath = await uploaded(video, 'v.mp4', 'posts');
    });

    it('serves with content type, long cache, nosniff and validators', async () => {
      const p = await uploaded(await png(10, 10), 'a.png');
      const r = await t.app.inject({ url: `/files/${p}` });
      expect(r.statusCode).toBe(200);
      expect(r.headers).toMatchObject({
        'content-type': 'image/png',
        'x-content-type-options': 'nosniff',
        'accept-ranges': 'bytes',
        'cache-control': expect.stringContaining('max-age=31536000'),
      });
      // Sends back the tag of the first answer; an unchanged file must then give 304 instead of
      // the bytes.
      const again = await t.app.inject({ url: `/files/${p}`, headers: { 'if-none-match': String(r.headers.etag) } });
      expect(again.statusCode).toBe(304);
      expect((await t.app.inject({ url: `/files/${videoPath}` })).headers['content-type']).toBe('video/mp4');
    });

    it.each([
      ['bytes=0-99', 0, 99],
      ['bytes=100-', 100, 49_999],
      ['bytes=-10', 49_990, 49_999],
      ['bytes=49000-60000', 49_000, 49_999],
    ])('answers the range %s', async (range, start, end) => {
      const r = await t.app.inject({ url: `/files/${videoPath}`, headers: { range } });
      expect(r.statusCode).toBe(206);
      // Both ends of a range are inclusive, hence the + 1 in the length and in `subarray`: 0-99 is
      // 100 bytes. `-10` means the last ten, 49,990 to 49,999, and an end of 60,000 is pulled back
      // to 49,999.
      expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/50000`);
      expect(Number(r.headers['content-length'])).toBe(end - start + 1);
      expect(r.rawPayload).toEqual(video.subarray(start, end + 1));
    });

    it('refuses a range past the end and ignores one it does not understand', async () => {
      // Position 50,000 is the first one past the end, so nothing can be sent; the 416 answer
      // still reports the full size.
      const r = await t.app.inject({ url: `/files/${videoPath}`, headers: { range: 'bytes=50000-' } });
      expect(r.statusCode).toBe(416);
      expect(r.headers['content-range']).toBe('bytes */50000');
      // A request for two ranges at once is answered with the whole file and status 200, not with
      // an error.
      const whole = await t.app.inject({ url: `/files/${videoPath}`, headers: { range: 'bytes=0-1,5-9' } });
      expect(whole.statusCode).toBe(200);
      expect(whole.rawPayload.length).toBe(50_000);
    });

    it('never reaches outside the upload folder, nor the thumbnails by their own names', async () => {
      const pic = await uploaded(await jpeg(200, 100), 'p.jpg');
      await thumbnailsIdle(t.ctx);
      const thumb = thumbnailKeys(pic)[0]!;
      // The thumbnail has to exist, or the 404 answers for its names below would prove nothing.
      expect(await t.store.thumb(thumb)).not.toBeNull();
      // Real targets for the paths below: a file in the data folder, links to that file and to its
      // folder, and a partial upload. With these in place, a 404 for them means that the path was
      // refused and not merely that nothing was there.
      fs.writeFileSync(path.join(t.dataDir, 'secret.txt'), 'secret');
      fs.mkdirSync(path.join(t.settings.uploadDir, 'fish', 'links'), { recursive: true });
      fs.symlinkSync(path.join(t.dataDir, 'secret.txt'), path.join(t.settings.uploadDir, 'fish', 'links', 'out.jpg'));
      fs.symlinkSync(t.dataDir, path.join(t.settings.uploadDir, 'fish', 'links', 'dir'));
      fs.mkdirSync(path.join(t.settings.uploadDir, '.tmp'), { recursive: true });
      fs.writeFileSync(path.join(t.settings.uploadDir, '.tmp', 'partial'), 'x');
      for (const url of [
        '/files/../secret.txt',
        '/files/%2e%2e/secret.txt',
        '/files/fish/..%2f..%2fsecret.txt',
        '/files/fish/%2e%2e/%2e%2e/secret.txt',
        '/files/..%5csecret.txt',
        '/files//etc/passwd',
        '/files/%2Fetc%2Fpasswd',
        '/files/fish/links/out.jpg',
        '/files/fish/links/dir/secret.txt',
        '/files/.tmp/partial',
        '/files/fish',
        '/files/',
        '/files/nothing/here.jpg',
        '/files/a%00.jpg',
        `/files/.thumbs/${thumb}`,
        `/files/thumbs/${thumb}`,
        `/files/${thumb}`,
      ]) {
        const r = await t.app.inject({ url });
        // Passing the URL as the message tells which entry of the loop failed.
        expect(r.statusCode, url).toBe(404);
        expect(r.body).not.toContain('secret');
      }
      // `fileExists` has to draw the same line as the file host: a link that leads out, a path
      // that climbs and a full web address all count as not existing.
      expect(await fileExists(t.ctx, 'fish/links/out.jpg')).toBe(false);
      expect(await fileExists(t.ctx, '../secret.txt')).toBe(false);
      expect(await fileExists(t.ctx, 'http://example.com/a.jpg')).toBe(false);
    });
  });

  describe('thumbnails', () => {
    it.each([
      [1, 120],
      [120, 120],
      [121, 240],
      [700, 720],
      [1080, 1080],
      [5000, 1080],
    ])('width %i is served by the fixed width %i', (asked, fixed) => {
      // A width is rounded up to the next fixed one, so 121 becomes 240, and anything beyond the
      // largest falls back to it, as 5000 does to 1080.
      expect(thumbWidth(asked)).toBe(fixed);
    });

    it('makes every width of a new picture at upload, so its first view only reads what was made', async () => {
      const p = await uploaded(await jpeg(1600, 1200), 'new.jpg');
      await thumbnailsIdle(t.ctx);
      const keys = thumbnailKeys(p);
      // Two keys for each width, the stored kind before WebP. The extension is added to the full
      // original name, so the key of a JPEG ends in `.jpg.jpg` or `.jpg.webp`. The expected list
      // of metadata below follows the same order.
      expect(keys).toEqual(THUMB_WIDTHS.flatMap((w) => [`w${w}/${p}.jpg`, `w${w}/${p}.webp`]));
      const made = await Promise.all(keys.map(async (k) => sharp((await t.store.thumb(k))!).metadata()));
      expect(made.map((m) => [m.width, m.format])).toEqual(THUMB_WIDTHS.flatMap((w) => [[w, 'jpeg'], [w, 'webp']]));
      // stand-ins for the kept ones: served as they are, never made again
      const marker = await jpeg(240, 7);
      const webpMarker = await sharp(marker).webp().toBuffer();
      // Scaling 1600×1200 down to a width of 240 would give a height of 180, so a marker 7 pixels
      // high cannot be mistaken for a thumbnail that was made again.
      await t.store.putThumb(`w240/${p}.jpg`, marker);
      await t.store.putThumb(`w240/${p}.webp`, webpMarker);
      expect((await t.app.inject({ url: `/files/${p}?w=240` })).rawPayload.equals(marker)).toBe(true);
      expect((await t.app.inject({ url: `/files/${p}?w=240`, headers: { accept: 'image/webp,*/*' } })).rawPayload.equals(webpMarker)).toBe(true);
    });

    it.each([
      ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', true],
      ['image/webp', true],
      ['IMAGE/WEBP;q=0.5', true],
      ['image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5', false],
      ['*/*', false],
      ['image/webp;q=0, image/*', false],
      ['image/webpx', false],
      [undefined, false],
    ])('the Accept header %j takes WebP: %s', (accept, webp) => {
      expect(acceptsWebp(accept)).toBe(webp);
    });

    it('answers a browser that takes WebP with a WebP copy of the drawn width, the others with the stored kind, under Vary: Accept', async () => {
      const p = `fish/old/${'ef'.repeat(16)}.png`;
      // Bypasses the upload, so no thumbnails exist yet and the requests below have to make them.
      await t.store.putFile(p, await png(1000, 500));
      const asked = (accept?: string) => t.app.inject({ url: `/files/${p}?w=180`, headers: accept ? { accept } : {} });
      const webp = await asked('image/avif,image/webp,*/*;q=0.8');
      expect([webp.statusCode, webp.headers['content-type'], webp.headers.vary]).toEqual([200, 'image/webp', 'Accept']);
      // The asked 180 is rounded up to 240, which halves 1000×500 proportionally to 240×120, with
      // the transparency kept.
      expect(await sharp(webp.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 240, height: 120, hasAlpha: true });
      expect((await t.store.thumb(`w240/${p}.webp`))?.equals(webp.rawPayload)).toBe(true);
      for (const accept of [undefined, 'image/png,image/*']) {
        const old = await asked(accept);
        expect([old.headers['content-type'], old.headers.vary]).toEqual(['image/png', 'Accept']);
        expect((await sharp(old.rawPayload).metadata()).width).toBe(240);
      }
      // the original itself stays one kind for everyone
      const whole = await t.app.inject({ url: `/files/${p}`, headers: { accept: 'image/webp' } });
      // The full file does not depend on `Accept`, so it carries no `Vary` and caches can keep a
      // single copy.
      expect([whole.headers['content-type'], whole.headers.vary]).toEqual(['image/png', undefined]);
    });

    it('answers a flood of thumbnail requests, each with its width', async () => {
      // There is no wait for `thumbnailsIdle` here, so requests may arrive while the same
      // thumbnails are still being made by the upload.
      const pics = await Promise.all([jpeg(900, 600), png(700, 700), jpeg(1300, 400)].map(async (b, i) => uploaded(await b, `f${i}`)));
      // Every picture and width is asked for twice in a row, which sends two requests for the same
      // thumbnail at nearly the same moment.
      const asked = pics.flatMap((p) => THUMB_WIDTHS.flatMap((w) => [p, p].map((q) => ({ q, w }))));
      const answers = await Promise.all(asked.map(({ q, w }) => t.app.inject({ url: `/files/${q}?w=${w}` })));
      expect(answers.map((a) => a.statusCode)).toEqual(asked.map(() => 200));
      const got = await Promise.all(answers.map(async (a) => (await sharp(a.rawPayload).metadata()).width));
      // The answers come in blocks of `THUMB_WIDTHS.length * 2` per picture, so dividing the index
      // by that finds the picture. A width is capped at the picture's own: the one 700 wide stays
      // at 700 when 720 is asked.
      expect(got).toEqual(asked.map(({ w }, i) => Math.min(w, [900, 700, 1300][Math.floor(i / (THUMB_WIDTHS.length * 2))]!)));
    });

    it('scales a picture that has none at its first view, keeps it in the store and serves it with the same cache rules', async () => {
      const p = `fish/old/${'cd'.repeat(16)}.jpg`;
      await t.store.putFile(p, await jpeg(1600, 1200));
      // Confirms the starting point: had a thumbnail been there already, the request below would
      // not show that the first view makes it.
      expect(await t.store.thumb(`w240/${p}.jpg`)).toBeNull();
      const r = await t.app.inject({ url: `/files/${p}?w=200` });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('image/jpeg');
      expect(r.headers['cache-control']).toContain('max-age=31536000');
      expect((await sharp(r.rawPayload).metadata()).width).toBe(240);
      expect((await t.store.thumb(`w240/${p}.jpg`))?.equals(r.rawPayload)).toBe(true);
      // Asking for 200 and for 240 leads to the same fixed width, so the second request must
      // return the very bytes kept by the first.
      expect((await t.app.inject({ url: `/files/${p}?w=240` })).rawPayload.equals(r.rawPayload)).toBe(true);
      const wide = await t.app.inject({ url: `/files/${p}?w=4000` });
      expect((await sharp(wide.rawPayload).metadata()).width).toBe(1080);
    });

    it('never enlarges, turns a GIF into a PNG still, and serves videos whole', async () => {
      const small = await uploaded(await png(100, 50), 's.png');
      const r = await t.app.inject({ url: `/files/${small}?w=480` });
      expect(r.headers['content-type']).toBe('image/png');
      // The picture is only 100 wide, so asking for 480 leaves it at its own width.
      expect((await sharp(r.rawPayload).metadata()).width).toBe(100);
      const g = await uploaded(await gif(400, 400), 'a.gif');
      const gr = await t.app.inject({ url: `/files/${g}?w=120` });
      expect(gr.headers['content-type']).toBe('image/png');
      expect((await sharp(gr.rawPayload).metadata()).width).toBe(120);
      const v = mp4(3000);
      const vp = await uploaded(v, 'v.mp4');
      // The width is ignored for a video: all 3000 bytes come back unchanged.
      expect((await t.app.inject({ url: `/files/${vp}?w=120` })).rawPayload).toEqual(v);
    });

    it.each([['abc'], ['0'], ['-5'], ['1.5'], ['999999']])('refuses the width %s', async (w) => {
      const p = await uploaded(await jpeg(50, 50), 'x.jpg');
      // Zero, negative, fractional and non-numeric widths are refused, and so is 999999, although
      // 4000 and 5000 are accepted above and reduced to 1080.
      const r = await t.app.inject({ url: `/files/${p}?w=${w}` });
      expect(r.statusCode).toBe(400);
      expect(JSON.parse(r.body)).toMatchObject({ code: 400, message: '图片宽度参数错误' });
    });
  });
});
