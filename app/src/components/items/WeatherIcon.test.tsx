/*
 * Checks the icon lookup from both sides: known and unknown codes against the rendered text, and
 * the whole key map against the font file itself. For the latter, a small WOFF2 reader unpacks the
 * font and lists its mapped code points, so a glyph missing from the font or left over in it fails
 * the test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { WeatherIcon } from './WeatherIcon';

/** The code points a WOFF2 font maps to a glyph (its cmap's format 4 and 12 subtables). */
function fontCodePoints(file: string): Set<number> {
  const woff = readFileSync(file);
  const numTables = woff.readUInt16BE(12);
  let at = 48;
  // Big-endian number of 7 bits per byte, where a set high bit means more follow: 0x81 0x00 gives
  // 1 * 128 + 0 = 128. It advances `at`, so calls must keep file order.
  const base128 = () => {
    let n = 0;
    for (;;) {
      const b = woff[at++]!;
      n = n * 128 + (b & 0x7f);
      if (!(b & 0x80)) return n;
    }
  };
  const tables: { tag: number | string; length: number }[] = [];
  for (let t = 0; t < numTables; t++) {
    const flags = woff[at++]!;
    const known = flags & 0x3f;
    const tag = known === 63 ? woff.toString('latin1', at, (at += 4)) : known;
    const orig = base128();
    const version = flags >> 6;
    // glyf (10) and loca (11) are transformed at version 0, every other table at any other version
    const transformed = known === 10 || known === 11 ? version === 0 : version !== 0;
    // A second length is stored only for a transformed table and is the one that counts in the
    // unpacked data; reading it elsewhere would shift every later entry.
    tables.push({ tag, length: transformed ? base128() : orig });
  }
  const data = brotliDecompressSync(woff.subarray(at, at + woff.readUInt32BE(20)));
  let offset = 0;
  let cmap = -1;
  // Tables lie back to back in directory order, so the sum of the lengths before cmap (known tag
  // 0) is its start.
  for (const t of tables) {
    if (t.tag === 0) cmap = offset;
    offset += t.length;
  }
  const points = new Set<number>();
  const u16 = (o: number) => data.readUInt16BE(o);
  for (let i = 0; i < u16(cmap + 2); i++) {
    const sub = cmap + data.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (u16(sub) === 4) {
      const segs = u16(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        // 0xffff is the closing segment's filler, not a character.
        for (let c = u16(starts + s * 2); c <= u16(ends + s * 2) && c !== 0xffff; c++) {
          const range = u16(ranges + s * 2);
          // A nonzero range offset counts in bytes from its own position in the table, hence the
          // address is added to it.
          const glyph = range ? u16(ranges + s * 2 + range + (c - u16(starts + s * 2)) * 2) : c;
          // The delta wraps at 16 bits: 0xf101 with delta 3840 gives 65537, so glyph 1. Glyph 0
          // means unmapped.
          if (glyph && (glyph + u16(deltas + s * 2)) % 65536) points.add(c);
        }
      }
    } else if (u16(sub) === 12) {
      for (let g = 0; g < data.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        for (let c = data.readUInt32BE(group); c <= data.readUInt32BE(group + 4); c++) points.add(c);
      }
    }
  }
  return points;
}

describe('WeatherIcon', () => {
  // The point is 0xf101 plus the key's position: '800' is at position 59, giving 0xf13c.
  it.each([
    ['100', 0xf101],
    ['sunny', 0xf101],
    [101, 0xf102],
    ['101', 0xf102],
    ['cloudy', 0xf102],
    ['150', 0xf106],
    ['clear-night', 0xf106],
    ['999', 0xf146],
    ['unknown', 0xf146],
    ['800', 0xf13c],
    ['new-moon', 0xf13c],
  ])('%j is the glyph %s', (code, point) => {
    expect(WeatherIcon.codePoint(code)).toBe(point);
    render(<WeatherIcon code={code} />);
    expect(screen.getByTestId('weather-icon').textContent).toBe(String.fromCodePoint(point));
  });

  // warning signs and filled variants: the weather reply never names them, and the font leaves them out
  it.each([['42'], ['1001'], ['typhoon'], ['9999'], ['100-fill'], ['sunny-fill'], ['800-fill'], ['new-moon-fill'], [''], [null], [undefined]])('%j draws nothing', (code) => {
    expect(WeatherIcon.codePoint(code)).toBe(0);
    render(<WeatherIcon code={code} />);
    expect(screen.getByTestId('weather-icon').textContent).toBe('');
  });

  it('names every weather condition twice, by code and by name, and the font holds exactly their glyphs', () => {
    const map = WeatherIcon.IconMap();
    const glyphs = new Set(map.values());
    // A key used twice would collapse in the map and break this equality.
    expect(map.size).toBe(glyphs.size * 2);
    expect(glyphs.size).toBe(70);
    expect(fontCodePoints(join(__dirname, 'weather', 'qweather.woff2'))).toEqual(glyphs);
  });
});
