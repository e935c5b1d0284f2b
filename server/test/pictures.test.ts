/*
 * Sends generated pictures through the HTTP upload routes and inspects what lands on disk, to hold
 * the app to removing metadata, applying the orientation and turning away oversized animations.
 * Still pictures carry camera EXIF and a rotation mark; the stored file and a thumbnail are read
 * back with sharp. Animated pictures run on each database kind with a low pixel limit and a single
 * decoding place, which a test can occupy to find out whether a request needed decoding. Tests in
 * a block share one app and its upload folder, so they compare file counts before and after.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, multipart, type TestApp } from './helpers.ts';
import { postForm } from './social.fixtures.ts';
import { pictureWork } from '../src/files/picture-work.ts';

/** A 40×20 picture as a phone writes it: the camera's EXIF with the position, and "turn 90° clockwise to view". */
const fromPhone = (format: 'jpeg' | 'png' | 'webp') =>
  sharp({ create: { width: 40, height: 20, channels: 3, background: '#3366cc' } })
    .toFormat(format)
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'Phone', Model: 'X1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 32/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '114/1 3/1 0/1' },
    })
    .toBuffer();

/** Tags of the first EXIF directory; 0x8825 points to the GPS directory. */
function exifTags(exif: Buffer): number[] {
  // EXIF may come with a six-byte prefix. Offsets inside the data count from the byte after it, so
  // it is cut off first.
  const b = exif.subarray(0, 6).toString('latin1') === 'Exif\0\0' ? exif.subarray(6) : exif;
  // The data starts with its byte order: `II` means little-endian, and anything else is read as
  // big-endian here.
  const le = b.toString('latin1', 0, 2) === 'II';
  const u16 = (o: number) => (le ? b.readUInt16LE(o) : b.readUInt16BE(o));
  const ifd = le ? b.readUInt32LE(4) : b.readUInt32BE(4);
  // A directory is a two-byte entry count followed by entries of 12 bytes, each starting with its
  // tag. For a directory at offset 8 the tags are read at 10, 22, 34 and so on.
  return Array.from({ length: u16(ifd) }, (_, i) => u16(ifd + 2 + i * 12));
}

describe('pictures are stored without their metadata', () => {
  let t: TestApp;
  let user: Awaited<ReturnType<typeof makeUser>>;
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
    user = await makeUser(t.ctx);
  });
  afterAll(async () => t?.close());

  // Binds the `biz` value and returns a function from bytes to stored path, the same shape as
  // `viaPost`, so the table of cases below can treat both routes alike.
  const viaCommonUpload = (biz: string) => async (bytes: Buffer) => {
    const form = multipart({ biz }, [{ field: 'file', name: 'IMG_0001.jpg', bytes }]);
    const r = await t.call({ method: 'POST', url: '/api/sys/common/upload', payload: form.payload, headers: form.headers, token: user.token });
    expect(r.body.code, r.body.message).toBe(200);
    return r.body.result.path as string;
  };
  const viaPost = async (bytes: Buffer) => {
    const form = postForm('渔获', [{ type: 2, content: '' }], [{ filename: 'IMG_0002.jpg', data: bytes }]);
    const r = await t.call({ method: 'POST', url: '/api/fish/posts/upload', payload: form.payload, headers: form.headers, token: user.token });
    expect(r.body.code, r.body.message).toBe(200);
    // The path is read from the database, taking the picture row with the highest id as the one
    // just written. That relies on no other post upload running at the same time.
    const res = await t.ctx.db.selectFrom('posts_resources').select('content').where('type', '=', 2).orderBy('id', 'desc').executeTakeFirstOrThrow();
    return res.content;
  };

  // Guards the tests below: if the generated picture had no GPS entry to begin with, finding none
  // after the upload would prove nothing.
  it('the fixture carries what a phone writes', async () => {
    const m = await sharp(await fromPhone('jpeg')).metadata();
    // The size is that of the pixels as written, before the orientation is applied; viewed
    // upright, the picture is 20 wide and 40 high.
    expect([m.width, m.height, m.orientation]).toEqual([40, 20, 6]);
    expect(exifTags(m.exif!)).toContain(0x8825);
  });

  it.each([
    ['a store picture', 'jpeg', viaCommonUpload('fish'), 'jpg'],
    ['a review picture', 'jpeg', viaCommonUpload('evaluate'), 'jpg'],
    ['an avatar', 'png', viaCommonUpload('avatar'), 'png'],
    ['a WebP', 'webp', viaCommonUpload('fish'), 'webp'],
    ['a moment picture', 'jpeg', viaPost, 'jpg'],
  ] as const)('%s (%s) loses EXIF and GPS, keeps its format and is turned upright, thumbnails too', async (_what, format, upload, ext) => {
    const stored = await upload(await fromPhone(format));
    expect(stored.endsWith(`.${ext}`)).toBe(true);
    const file = await sharp(path.join(t.settings.uploadDir, stored)).metadata();
    // Width and height have changed places compared with the fixture, so the pixels themselves
    // were turned.
    expect(file).toMatchObject({ format, width: 20, height: 40 });
    expect(file.exif).toBeUndefined();
    expect(file.xmp).toBeUndefined();
    // Once the pixels are turned, a leftover value of 6 would make viewers turn the picture a
    // second time; only no mark or the neutral 1 will do.
    expect([undefined, 1]).toContain(file.orientation);

    const thumb = await t.app.inject({ url: `/files/${stored}?w=120` });
    expect(thumb.statusCode).toBe(200);
    const tm = await sharp(thumb.rawPayload).metadata();
    expect(tm.exif).toBeUndefined();
    // Taller than wide shows that the thumbnail is upright too; from the unturned picture it would
    // be wider than tall.
    expect(tm.height!).toBeGreaterThan(tm.width!);
  });

  it('refuses a picture it cannot read and keeps nothing', async () => {
    const before = fs.readdirSync(t.settings.uploadDir, { recursive: true }).length;
    // The first 33 bytes of a PNG are its 8-byte signature and the 25-byte header chunk, so type
    // and size can still be recognised. The 64 filler bytes after them are no valid chunk, so
    // reading the pixels fails.
    const broken = Buffer.concat([(await fromPhone('png')).subarray(0, 33), Buffer.alloc(64, 7)]);
    const form = multipart({ biz: 'fish' }, [{ field: 'file', name: 'a.png', bytes: broken }]);
    const r = await t.call({ method: 'POST', url: '/api/sys/common/upload', payload: form.payload, headers: form.headers, token: user.token });
    expect(r.body).toMatchObject({ code: 400, message: '无法处理这张图片，请转换为JPG后重新上传' });
    expect(fs.readdirSync(t.settings.uploadDir, { recursive: true }).length).toBe(before);
    // The temporary folder is checked by itself, so a half-processed file left there is reported
    // directly.
    expect(fs.readdirSync(path.join(t.settings.uploadDir, '.tmp'))).toEqual([]);
  });
});

/** An animation of `frames` frames of w×w, each of its own colour; `exif` adds what a camera writes. */
async function animation(format: 'gif' | 'webp', frames: number, w: number, exif = false): Promise<Buffer> {
  // Neighbouring frames differ in colour, since an encoder may merge equal ones and lower the
  // frame count. Frame 7, for example, gets red 259 % 256 = 3 and green 77.
  const stills = await Promise.all(
    Array.from({ length: frames }, (_, i) => sharp({ create: { width: w, height: w, channels: 3, background: { r: (i * 37) % 256, g: (i * 11) % 256, b: 160 } } }).png().toBuffer()),
  );
  const img = sharp(stills, { join: { animated: true } });
  // The lowest effort settings keep encoding quick; the tests care about frames and size, not
  // about compression.
  const encoded = format === 'gif' ? img.gif({ effort: 1 }) : img.webp({ effort: 0 });
  return (exif ? encoded.withExifMerge({ IFD0: { Make: 'Phone', Model: 'X1' } }) : encoded).toBuffer();
}

describe.each(DB_KINDS)('animated pictures on %s', (kind) => {
  let t: TestApp;
  let user: Awaited<ReturnType<typeof makeUser>>;
  beforeAll(async () => {
    // one picture decoded at a time, and a limit a few small frames together pass
    t = await buildTestApp(kind, { LUMO_PICTURE_MAX_PIXELS: '1000000', LUMO_THUMB_CONCURRENCY: '1' });
    user = await makeUser(t.ctx);
  });
  afterAll(async () => t?.close());

  const upload = (bytes: Buffer, name: string) => {
    const form = multipart({ biz: 'posts' }, [{ field: 'file', name, bytes }]);
    return t.call({ method: 'POST', url: '/api/sys/common/upload', payload: form.payload, headers: form.headers, token: user.token }).then((r) => r.body);
  };
  const kept = () => fs.readdirSync(t.settings.uploadDir, { recursive: true }).filter((f) => /\.(gif|webp)$/.test(String(f))).length;
  /** Holds the one decoding place until `open` is called. */
  const occupy = () => {
    // The resolver is assigned when the queue starts the job. The returned wrapper looks it up at
    // the time of the call, so it must not be called before the job has started.
    let open!: () => void;
    const held = pictureWork(t.ctx).run(() => new Promise<void>((r) => (open = r)));
    return { open: () => open(), done: held.done };
  };

  it.each([
    ['GIF', 'gif'],
    ['WebP', 'webp'],
  ] as const)('an animated %s whose frames together pass the limit is refused from its header, before anything is decoded', async (_name, format) => {
    // 66 frames of 200×200: each frame is far under the limit, all of them 2.6 times over it
    const bytes = await animation(format, 66, 200, format === 'webp');
    // The file stays under 64 KiB although it unfolds to 66 × 40,000 = 2,640,000 pixels, so its
    // size in bytes gives no hint of the decoding cost.
    expect(bytes.length).toBeLessThan(64 * 1024);
    const before = kept();
    const line = occupy();
    try {
      // answered while the decoding place is taken: nothing of it waited to be decoded
      expect(await upload(bytes, `a.${format}`)).toMatchObject({ code: 400, message: '动图过大，所有帧合计不能超过100万像素，请减少帧数或缩小尺寸后重新上传' });
    } finally {
      // Released even when the expectation fails; otherwise the job would hold the only place and
      // later uploads in this app would wait behind it.
      line.open();
      await line.done;
    }
    expect(kept()).toBe(before);
    expect(fs.readdirSync(path.join(t.settings.uploadDir, '.tmp'))).toEqual([]);
  });

  it('one within the limit waits its turn to be cleaned, and keeps its frames without the camera’s EXIF', async () => {
    const line = occupy();
    let answered = false;
    // Not awaited here, because the upload cannot finish while the place is occupied. The flag
    // records whether an answer came early.
    const sent = upload(await animation('webp', 5, 200, true), 'a.webp').finally(() => (answered = true));
    // the running job and the cleaning waiting behind it
    await expect.poll(() => pictureWork(t.ctx).size).toBe(2);
    // With both jobs counted, the upload has reached the queue, so an answer by now would mean it
    // had not waited.
    expect(answered).toBe(false);
    line.open();
    const r = await sent;
    expect(r.code, r.message).toBe(200);
    const stored = await sharp(path.join(t.settings.uploadDir, r.result.path)).metadata();
    // Five frames of 40,000 pixels make 200,000, a fifth of the limit. The page count shows that
    // cleaning did not reduce the animation to its first frame.
    expect(stored).toMatchObject({ format: 'webp', pages: 5, width: 200 });
    expect(stored.exif).toBeUndefined();
  });
});
