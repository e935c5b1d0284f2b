import type { Db } from '../db/database.ts';
import type { AppContext } from '../context.ts';
import { hasBlocked } from '../blocks/blocks.service.ts';
import { newId } from '../common/ids.ts';
import { chinaTime } from '../common/time.ts';
import { clip } from '../common/text.ts';
import { deleteMessagesAbout, insertMessages } from './messages.repo.ts';

export const MESSAGE_TYPE = { system: 1, audit: 2, interaction: 3 } as const;

/** Writes one unread message for a user. Other domains call this when something happens to the user's things. */
export async function notify(
  db: Db,
  m: { userId: string; type: number; title: string; content: string; busId?: string },
): Promise<void> {
  const { userId, busId = '', ...message } = m;
  await notifyAll(db, [userId], { ...message, busId });
}

/** The same unread message for each of the users, about `busId`: news of something they follow. */
export async function notifyAll(db: Db, userIds: string[], m: { type: number; title: string; content: string; busId: string }): Promise<void> {
  const now = chinaTime();
  await insertMessages(
    db,
    userIds.map((userId) => ({ id: newId(), user_id: userId, type: m.type, title: clip(m.title, 128), content: m.content, status: 0, bus_id: m.busId, create_time: now })),
  );
}

/** Takes back every message of the type about `busId` (what it told of is gone, read or not). */
export async function withdrawMessages(db: Db, type: number, busId: string): Promise<number> {
  return deleteMessagesAbout(db, type, busId);
}

/**
 * Tells a user what another did to their things (a comment, a reply, a like). Nothing reaches a user from
 * themselves or from someone they have blocked. `first`, asked last, holds back what was told once already.
 */
export async function notifyInteraction(
  ctx: AppContext,
  from: string,
  m: { userId: string; title: string; content: () => Promise<string>; busId: string },
  first?: () => Promise<boolean>,
): Promise<void> {
  if (m.userId === from || (await hasBlocked(ctx, m.userId, from))) return;
  if (first && !(await first())) return;
  await notify(ctx.db, { userId: m.userId, type: MESSAGE_TYPE.interaction, title: m.title, content: await m.content(), busId: m.busId });
}
