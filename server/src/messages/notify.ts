import type { Db } from '../db/database.ts';
import { newId } from '../common/ids.ts';
import { chinaTime } from '../common/time.ts';
import { clip } from '../common/text.ts';
import { insertMessages } from './messages.repo.ts';

export const MESSAGE_TYPE = { system: 1, audit: 2, interaction: 3 } as const;

/** Writes one unread message for a user. Other domains call this when something happens to the user's things. */
export async function notify(
  db: Db,
  m: { userId: string; type: number; title: string; content: string; busId?: string },
): Promise<void> {
  await insertMessages(db, [
    {
      id: newId(),
      user_id: m.userId,
      type: m.type,
      title: clip(m.title, 128),
      content: m.content,
      status: 0,
      bus_id: m.busId ?? '',
      create_time: chinaTime(),
    },
  ]);
}
