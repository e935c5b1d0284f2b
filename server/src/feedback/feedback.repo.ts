/*
 * Runs the queries on the feedback table for feedback.service. The functions take ids as given and
 * report no missing rows as errors; the service decides who may act and what a missing row means.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { FeedbackTable } from '../db/tables/social.ts';

const columns = ['id', 'user_id', 'type', 'title', 'content', 'imgs', 'status', 'reply', 'reply_time', 'create_time'] as const;

/**
 * The second sort on id gives rows with the same create_time a fixed order, without which limit
 * and offset could repeat or skip them between pages.
 */
export async function pageOfUser(db: Db, userId: string, limit: number, offset: number) {
  return db
    .selectFrom('feedback')
    .select(columns)
    .where('user_id', '=', userId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function insertFeedback(db: Db, row: Insertable<FeedbackTable>) {
  await db.insertInto('feedback').values(row).execute();
}

/**
 * Ids without a row are simply absent from the result, so the caller has to compare it with the
 * ids it asked for.
 */
export async function owners(db: Db, ids: string[]) {
  return db.selectFrom('feedback').select(['id', 'user_id']).where('id', 'in', ids).execute();
}

/**
 * The user_id condition holds even when the list contains another user's id: that row stays.
 */
export async function deleteOwn(db: Db, userId: string, ids: string[]) {
  await db.deleteFrom('feedback').where('user_id', '=', userId).where('id', 'in', ids).execute();
}

/**
 * The left join keeps feedback whose user row is gone, with null phone and realname. Open means a
 * status other than '1'.
 */
export async function listForOperator(db: Db, onlyOpen: boolean, limit: number) {
  return db
    .selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .select(['feedback.id', 'feedback.type', 'feedback.title', 'feedback.content', 'feedback.imgs', 'feedback.status', 'feedback.reply', 'feedback.create_time', 'users.phone', 'users.realname'])
    .$if(onlyOpen, (q) => q.where('feedback.status', '<>', '1'))
    .orderBy('feedback.create_time', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .execute();
}

export async function findFeedback(db: Db, id: string) {
  return db.selectFrom('feedback').select(['id', 'user_id', 'title']).where('id', '=', id).executeTakeFirst();
}

/**
 * Answering again overwrites the earlier reply and its time.
 */
export async function answer(db: Db, id: string, reply: string, time: string) {
  await db.updateTable('feedback').set({ status: '1', reply, reply_time: time }).where('id', '=', id).execute();
}
