/*
 * Holds the SQL for moments, their content blocks, comments and replies. The feed is built as JSON
 * text inside the database, while the other reads return plain rows through Kysely. Author names
 * are joined in at read time and are null when the account is gone, except in the feed, which puts
 * empty strings there. The delete helpers remove only rows, so ids and media paths needed for
 * further cleanup have to be read before the cascade runs.
 */
import type { Insertable, Selectable, Transaction } from 'kysely';
import type { Db, DbKind } from '../db/database.ts';
import { checkedCount, raw } from '../db/packed.ts';
import type { DB } from '../db/schema.ts';
import type { UsersTable } from '../db/tables/accounts.ts';
import type { CommentRepliesTable, CommentsTable, PostsResourcesTable, PostsTable } from '../db/tables/social.ts';

/**
 * Lets a lookup run on the plain connection or inside a transaction, where it also sees that
 * transaction's own changes.
 */
type Exec = Db | Transaction<DB>;

// The author's name and picture come from a left join: null when the account is gone.
type Author = { realname: UsersTable['realname'] | null; avatar: UsersTable['avatar'] | null };
/**
 * The same two columns as Author, with the name under `username`, the alias used by the comment
 * and reply queries.
 */
type Writer = { username: UsersTable['realname'] | null; avatar: UsersTable['avatar'] | null };

export type PostRow = Selectable<PostsTable> & Author;
export type ResourceRow = Pick<Selectable<PostsResourcesTable>, 'post_id' | 'type' | 'content' | 'poster'>;
/**
 * Leaves out the coordinates, which commentsOf does not select, so a caller cannot read them by
 * mistake.
 */
export type CommentRow = Omit<Selectable<CommentsTable>, 'longitude' | 'latitude'> & Writer;
export type ReplyRow = Omit<Selectable<CommentRepliesTable>, 'post_id' | 'city'> & Writer;
/** Enough of a record to check who owns it. */
export type OwnerRef = { id: string; user_id: string };

const postColumns = [
  'posts.id',
  'posts.user_id',
  'posts.title',
  'posts.content',
  'posts.posts_type',
  'posts.views',
  'posts.create_time',
  'users.realname',
  'users.avatar',
] as const;

/**
 * Stores a post and its blocks together or not at all. The array position becomes `sort`, the
 * order in which the feed and resourcesOf return the blocks, so the caller must pass them in
 * display order. A missing poster is stored as an empty string, which the feed takes as having
 * none.
 */
export async function insertPost(
  db: Db,
  post: Insertable<PostsTable>,
  resources: { id: string; type: number; content: string; poster?: string }[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('posts').values(post).execute();
    // An insert with no value rows is not valid SQL, so a post without blocks skips it.
    if (resources.length) {
      await trx
        .insertInto('posts_resources')
        .values(resources.map((r, i) => ({ id: r.id, post_id: post.id, sort: i, type: r.type, content: r.content, poster: r.poster ?? '' })))
        .execute();
    }
  });
}

/** Authors a user has blocked, as a subquery. */
const blockedBy = (db: Db, userId: string) => db.selectFrom('user_blocks').select('user_blocks.blocked_user_id').where('user_blocks.user_id', '=', userId);

/**
 * A feed page newest first, each post as its record's JSON written by the database (author, texts, like and comment
 * counts, blocks in order), in one statement: a page past the cached ones costs one round trip and no decoding. The
 * page's ids come from the (create_time, id) index alone, however deep the page, and only its own posts are read.
 * With a `viewer`, authors that user has blocked are left out, and so are their comments from the counts. Likes are
 * the type 3 rows of `collections`, as the like store keeps them. A block's `poster` is there only when it has one.
 */
export async function feedPageJson(db: Db, dbKind: DbKind, limit: number, offset: number, viewer: string | null = null): Promise<string[]> {
  // The two databases name their JSON and aggregate functions differently; the pieces below are
  // chosen by this flag and must produce the same record in both.
  const pg = dbKind === 'postgres';
  const obj = pg ? 'json_build_object' : 'json_object';
  const blocked = 'SELECT b.blocked_user_id FROM user_blocks b WHERE b.user_id = ?';
  // `r` is the posts_resources alias, so this fragment works only inside a query that defines it.
  const block = `CASE WHEN r.poster <> '' THEN ${obj}('type', r.type, 'content', r.content, 'poster', r.poster) ELSE ${obj}('type', r.type, 'content', r.content) END`;
  // a post's blocks are read once for both its texts and its list
  const texts = `${pg ? 'string_agg' : 'group_concat'}(r.content, ${pg ? 'chr(10)' : 'char(10)'} ORDER BY r.sort) FILTER (WHERE r.type = 1 AND r.content <> '') AS texts`;
  // Over no rows this aggregate gives null or the group is missing, so the record falls back to an
  // empty array.
  const list = `${pg ? 'json_agg' : 'json_group_array'}(${block} ORDER BY r.sort) AS list`;
  // In SQLite the list is wrapped in `json()` so that it is embedded as an array; as plain text it
  // would come out as a quoted string.
  const record = `${obj}('id', p.id, 'userId', p.user_id, 'realname', coalesce(u.realname, ''), 'avatar', coalesce(u.avatar, ''),
      'createTime', p.create_time, 'title', p.title, 'content', coalesce(rs.texts, ''), 'postsType', p.posts_type, 'views', p.views,
      'likenum', (SELECT count(*) FROM collections l WHERE l.type = 3 AND l.bus_id = p.id),
      'replynum', (SELECT count(*) FROM comments c WHERE c.post_id = p.id${viewer !== null ? ` AND c.user_id NOT IN (${blocked})` : ''}),
      'postsResourcesList', ${pg ? `coalesce(rs.list, '[]'::json)` : `json(coalesce(rs.list, '[]'))`})`;
  // Blocked authors are filtered before LIMIT, so a page stays full when some are left out. The id
  // breaks ties between equal times, which keeps pages from overlapping on them. Limit and offset
  // are written into the text, not bound, hence checkedCount.
  const page = `SELECT id FROM posts${viewer !== null ? ` WHERE user_id NOT IN (${blocked})` : ''}
      ORDER BY create_time DESC, id DESC LIMIT ${checkedCount(limit)} OFFSET ${checkedCount(offset)}`;
  // Both forms pick the page's ids first and then join the details. The order is stated again
  // outside because a join does not promise to keep the inner one. A post without blocks survives
  // both: the lateral aggregate still yields one row, and SQLite uses a left join.
  const text = pg
    ? `SELECT ${record}::text AS j FROM (${page}) k JOIN posts p ON p.id = k.id LEFT JOIN users u ON u.id = p.user_id
        CROSS JOIN LATERAL (SELECT ${texts}, ${list} FROM posts_resources r WHERE r.post_id = p.id) rs
        ORDER BY p.create_time DESC, p.id DESC`
    : `WITH k AS MATERIALIZED (${page}),
        rs AS MATERIALIZED (SELECT r.post_id, ${texts}, ${list} FROM posts_resources r WHERE r.post_id IN (SELECT id FROM k) GROUP BY r.post_id)
      SELECT ${record} AS j FROM k JOIN posts p ON p.id = k.id LEFT JOIN users u ON u.id = p.user_id LEFT JOIN rs ON rs.post_id = p.id
      ORDER BY p.create_time DESC, p.id DESC`;
  // The viewer fills two placeholders, one in the comment count and one in the page filter. Both
  // take the same value, so their order in the text does not matter.
  const r = await db.executeQuery<{ j: string }>(raw(dbKind, text, viewer !== null ? [viewer, viewer] : []));
  return r.rows.map((row) => row.j);
}

export async function findPost(db: Exec, id: string): Promise<PostRow | undefined> {
  return db.selectFrom('posts').leftJoin('users', 'users.id', 'posts.user_id').select(postColumns).where('posts.id', '=', id).executeTakeFirst();
}

/**
 * Reads only the id and owner, without the join to users that findPost makes; likeTargetOwner uses
 * it to tell a post from a comment.
 */
export async function findPostOwner(db: Exec, id: string): Promise<OwnerRef | undefined> {
  return db.selectFrom('posts').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();
}

/** Counts the view and answers whether the post exists. */
export async function addView(db: Db, id: string): Promise<boolean> {
  // The increment happens in the database, so views counted at the same moment are not lost as
  // they could be with a read and a write back.
  const r = await db.updateTable('posts').set((eb) => ({ views: eb('views', '+', 1) })).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * Rows of several posts come in one list, grouped by post and in block order within each.
 */
export async function resourcesOf(db: Db, postIds: string[]): Promise<ResourceRow[]> {
  // An empty `IN ()` is a syntax error in Postgres, so no ids means no query.
  if (!postIds.length) return [];
  return db
    .selectFrom('posts_resources')
    .select(['post_id', 'type', 'content', 'poster'])
    .where('post_id', 'in', postIds)
    .orderBy('post_id')
    .orderBy('sort')
    .execute();
}

/** Comments per post; with a `viewer`, those of authors the viewer has blocked are not counted. */
export async function commentCounts(db: Db, postIds: string[], viewer: string | null = null): Promise<Map<string, number>> {
  if (!postIds.length) return new Map();
  const rows = await db
    .selectFrom('comments')
    .select((eb) => ['post_id', eb.fn.countAll<number>().as('n')])
    .where('post_id', 'in', postIds)
    .$if(viewer !== null, (qb) => qb.where('comments.user_id', 'not in', blockedBy(db, viewer!)))
    .groupBy('post_id')
    .execute();
  // A post without counted comments has no entry, so absence means zero. Number() is needed
  // because a Postgres count can arrive as a string.
  return new Map(rows.map((r) => [r.post_id, Number(r.n)]));
}

/**
 * Newest first, with the id settling equal times. It does not filter by viewer, so comments of
 * blocked authors are included here, unlike in commentCounts.
 */
export async function commentsOf(db: Db, postId: string): Promise<CommentRow[]> {
  return db
    .selectFrom('comments')
    .leftJoin('users', 'users.id', 'comments.user_id')
    .select([
      'comments.id',
      'comments.post_id',
      'comments.user_id',
      'comments.content',
      'comments.city',
      'comments.create_time',
      'users.realname as username',
      'users.avatar',
    ])
    .where('comments.post_id', '=', postId)
    .orderBy('comments.create_time', 'desc')
    .orderBy('comments.id', 'desc')
    .execute();
}

/**
 * Fetches the replies to a post's comments in one query, oldest first, the reverse of commentsOf.
 * The rows are not grouped; comment_id tells which comment each belongs to.
 */
export async function repliesOfPost(db: Db, postId: string): Promise<ReplyRow[]> {
  return db
    .selectFrom('comment_replies')
    .leftJoin('users', 'users.id', 'comment_replies.user_id')
    .select([
      'comment_replies.id',
      'comment_replies.comment_id',
      'comment_replies.user_id',
      'comment_replies.rid',
      'comment_replies.to_user_id',
      'comment_replies.to_username',
      'comment_replies.to_avatar',
      'comment_replies.content',
      'comment_replies.create_time',
      'users.realname as username',
      'users.avatar',
    ])
    .where('comment_replies.post_id', '=', postId)
    .orderBy('comment_replies.create_time')
    .orderBy('comment_replies.id')
    .execute();
}

/**
 * Includes post_id so that a caller can go on from the comment to its moment.
 */
export async function findComment(db: Exec, id: string): Promise<Pick<Selectable<CommentsTable>, 'id' | 'post_id' | 'user_id'> | undefined> {
  return db.selectFrom('comments').select(['id', 'post_id', 'user_id']).where('id', '=', id).executeTakeFirst();
}

export async function findReply(db: Exec, id: string): Promise<Pick<Selectable<CommentRepliesTable>, 'id' | 'comment_id' | 'post_id' | 'user_id'> | undefined> {
  return db.selectFrom('comment_replies').select(['id', 'comment_id', 'post_id', 'user_id']).where('id', '=', id).executeTakeFirst();
}

export async function userBrief(db: Db, id: string): Promise<{ realname: string; avatar: string } | undefined> {
  return db.selectFrom('users').select(['realname', 'avatar']).where('id', '=', id).executeTakeFirst();
}

export async function insertComment(db: Db, c: Insertable<CommentsTable>): Promise<void> {
  await db.insertInto('comments').values(c).execute();
}

export async function insertReply(db: Db, r: Insertable<CommentRepliesTable>): Promise<void> {
  await db.insertInto('comment_replies').values(r).execute();
}

/**
 * Call it before deletePostCascade, which deletes the comments it reads.
 */
export async function commentIdsOfPost(db: Exec, postId: string): Promise<string[]> {
  return (await db.selectFrom('comments').select('id').where('post_id', '=', postId).execute()).map((r) => r.id);
}

/**
 * Gives the file paths of image and video blocks, with a poster right after its video: an image
 * `a` and a video `b` with poster `c` give a, b, c. Call it before the cascade deletes these rows.
 */
export async function mediaPathsOfPost(db: Exec, postId: string): Promise<string[]> {
  const rows = await db.selectFrom('posts_resources').select(['content', 'poster']).where('post_id', '=', postId).where('type', 'in', [2, 3]).execute();
  return rows.flatMap((r) => (r.poster ? [r.content, r.poster] : [r.content]));
}

/**
 * Deletes children before the post, so no row points at a missing parent on the way. It takes a
 * transaction, not a plain connection, because a failure between the statements would otherwise
 * leave the post half deleted. Likes and files on disk are not touched.
 */
export async function deletePostCascade(trx: Transaction<DB>, postId: string): Promise<void> {
  await trx.deleteFrom('comment_replies').where('post_id', '=', postId).execute();
  await trx.deleteFrom('comments').where('post_id', '=', postId).execute();
  await trx.deleteFrom('posts_resources').where('post_id', '=', postId).execute();
  await trx.deleteFrom('posts').where('id', '=', postId).execute();
}

/**
 * Replies are matched by comment_id here, so those under the post's other comments stay.
 */
export async function deleteCommentCascade(trx: Transaction<DB>, commentId: string): Promise<void> {
  await trx.deleteFrom('comment_replies').where('comment_id', '=', commentId).execute();
  await trx.deleteFrom('comments').where('id', '=', commentId).execute();
}

/**
 * Matches the reply's own id alone; other replies that name it in `rid` are not looked at.
 */
export async function deleteReply(db: Exec, replyId: string): Promise<void> {
  await db.deleteFrom('comment_replies').where('id', '=', replyId).execute();
}
