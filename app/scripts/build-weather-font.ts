// Builds src/components/items/weather/qweather.woff2, the "qweather" icon font of the weather summary: glyph i of
// the icon map sits at U+F101 + i. The glyphs come from the qweather-icons package (a development dependency),
// whose own font numbers its glyphs differently from 1.1 on, so they are copied to the code points the map names. Warning glyphs
// the package no longer draws get its generic warning sign. Only the glyphs the app shows go in (SHOWN_GLYPHS). Run
// once when the package or that list changes:
//   npm install --prefix /tmp/fe fonteditor-core@2 && FONTEDITOR_DIR=/tmp/fe/node_modules/fonteditor-core npx tsx app/scripts/build-weather-font.ts
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { FIRST_GLYPH, ICON_CODES, ICON_NAMES, SHOWN_GLYPHS } from '../src/components/items/weather/iconKeys.ts';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));

interface Glyph {
  name?: string;
  unicode?: number[];
  [key: string]: unknown;
}
interface FontObject {
  glyf: Glyph[];
  name: Record<string, unknown>;
  [key: string]: unknown;
}
interface FontEditor {
  createFont(buffer: Buffer, options: { type: 'ttf'; hinting?: boolean }): { get(): FontObject; set(o: FontObject): unknown; write(o: { type: 'woff2' | 'ttf' }): Buffer };
  woff2: { init(wasm?: string): Promise<unknown> };
}

function fontEditor(): FontEditor {
  try {
    return require(process.env.FONTEDITOR_DIR ?? 'fonteditor-core') as FontEditor;
  } catch {
    throw new Error('fonteditor-core is needed: npm install --prefix /tmp/fe fonteditor-core@2, then FONTEDITOR_DIR=/tmp/fe/node_modules/fonteditor-core');
  }
}

const pkg = path.dirname(require.resolve('qweather-icons/package.json'));
const sourceMap = JSON.parse(fs.readFileSync(path.join(pkg, 'font', 'qweather-icons.json'), 'utf8')) as Record<string, number>;
const editor = fontEditor();
await editor.woff2.init();
const font = editor.createFont(fs.readFileSync(path.join(pkg, 'font', 'fonts', 'qweather-icons.ttf')), { type: 'ttf' });
const source = font.get();

const byCodePoint = new Map<number, Glyph>();
for (const g of source.glyf) for (const u of g.unicode ?? []) byCodePoint.set(u, g);

const fallback = byCodePoint.get(sourceMap['warning-default']!)!;
const copied: Glyph[] = [source.glyf[0]!];
const standIns: string[] = [];
SHOWN_GLYPHS.forEach((i) => {
  const code = ICON_CODES[i]!;
  const name = ICON_NAMES[i]!;
  const from = sourceMap[code] ?? sourceMap[name];
  const glyph = from === undefined ? undefined : byCodePoint.get(from);
  if (!glyph) standIns.push(code);
  copied.push({ ...structuredClone(glyph ?? fallback), name: `qw-${code}`, unicode: [FIRST_GLYPH + i] });
});

source.glyf = copied;
source.name = { ...source.name, fontFamily: 'qweather', uniqueSubFamily: 'qweather', fullName: 'qweather', postScriptName: 'qweather' };
font.set(source);
const out = path.join(here, '..', 'src', 'components', 'items', 'weather', 'qweather.woff2');
fs.writeFileSync(out, font.write({ type: 'woff2' }));
console.log(`${copied.length - 1} glyphs, ${fs.statSync(out).size} bytes → ${path.relative(process.cwd(), out)}`);
console.log(`generic warning sign for: ${standIns.join(', ')}`);
