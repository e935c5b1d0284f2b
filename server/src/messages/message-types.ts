/*
 * Makes sure that each message type has an icon file and an up-to-date table row. The icon is an
 * SVG built in memory, turned into a PNG by sharp and stored under a path derived from the type
 * number. That same path is what the row keeps.
 */
import sharp from 'sharp';
import type { AppContext } from '../context.ts';
import { storage } from '../files/storage.ts';
import { MESSAGE_TYPE } from './notify.ts';
import { upsertMessageType } from './messages.repo.ts';

// White glyphs on a coloured disc, drawn as shapes so no font is needed.
const GLYPHS: Record<number, { color: string; glyph: string }> = {
  [MESSAGE_TYPE.system]: {
    color: '#3D8BFF',
    glyph: '<path d="M60 30c-13 0-22 10-22 23v17l-7 9h58l-7-9V53c0-13-9-23-22-23z" fill="#fff"/><circle cx="60" cy="86" r="7" fill="#fff"/>',
  },
  [MESSAGE_TYPE.audit]: {
    color: '#22B573',
    glyph: '<path d="M36 62l16 16 32-34" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  },
  [MESSAGE_TYPE.interaction]: {
    color: '#FF8A3D',
    glyph: '<path d="M32 36h56a6 6 0 0 1 6 6v32a6 6 0 0 1-6 6H56l-16 12V80h-8a6 6 0 0 1-6-6V42a6 6 0 0 1 6-6z" fill="#fff"/>',
  },
};

/**
 * Each type listed here needs its own entry in GLYPHS, since the lookup in ensureMessageTypes
 * asserts that one exists.
 */
export const MESSAGE_TYPES = [
  { type: MESSAGE_TYPE.system, name: '系统通知', sort: 1 },
  { type: MESSAGE_TYPE.audit, name: '审核通知', sort: 2 },
  { type: MESSAGE_TYPE.interaction, name: '互动消息', sort: 3 },
];

export const iconPath = (type: number) => `system/message-type-${type}.png`;

/** The three message types and their icons on the file host; safe at every start, on every server. */
export async function ensureMessageTypes(ctx: AppContext): Promise<void> {
  const { files } = storage(ctx);
  for (const t of MESSAGE_TYPES) {
    const rel = iconPath(t.type);
    // Only a missing icon is drawn, so a changed glyph or colour does not replace a file already
    // stored.
    if (!(await files.stat(rel))) {
      const g = GLYPHS[t.type]!;
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><circle cx="60" cy="60" r="60" fill="${g.color}"/>${g.glyph}</svg>`;
      await files.put(rel, await sharp(Buffer.from(svg)).png().toBuffer(), 'image/png');
    }
    // Runs after the icon is stored, so a failed upload stops before the row is written. It runs
    // even when the icon exists, which is how a changed name or sort reaches the table.
    await upsertMessageType(ctx.db, { type: t.type, name: t.name, icon: rel, sort: t.sort });
  }
}
