import type { ColumnType } from 'kysely';

// Moments, comments, ledger and feedback.

export interface PostsTable {
  id: string;
  user_id: string;
  title: string;
  /** The blocks as sent, with file-host paths for pictures and videos (JSON text). */
  content: string;
  posts_type: string;
  views: number;
  create_time: string;
}

/** One body block of a post; `sort` keeps the order it was sent in. */
export interface PostsResourcesTable {
  id: string;
  post_id: string;
  sort: number;
  type: number;
  content: string;
  /** a video's first frame (file-host path), '' when none was sent */
  poster: ColumnType<string, string | undefined, string>;
}

export interface CommentsTable {
  id: string;
  post_id: string;
  user_id: string;
  content: string;
  city: string;
  longitude: number | null;
  latitude: number | null;
  create_time: string;
}

export interface CommentRepliesTable {
  id: string;
  comment_id: string;
  post_id: string;
  user_id: string;
  /** '' for a reply to the comment itself, else the id of the reply answered. */
  rid: string;
  to_user_id: string;
  to_username: string;
  to_avatar: string;
  content: string;
  city: string;
  create_time: string;
}

export interface BookEntriesTable {
  id: string;
  user_id: string;
  /** yyyy-MM-dd */
  book_date: string;
  /** yyyy-MM, for the month view's index */
  book_month: string;
  fish_ground_name: string;
  income_cents: number;
  fee_cents: number;
  other_cents: number;
  remark: string;
  create_time: string;
  update_time: string;
}

/** The ledger's sums per user, month and fishpond name, kept with every change of an entry, so a year's statistics read a few rows however many entries there are. */
export interface BookTotalsTable {
  user_id: string;
  /** yyyy-MM */
  book_month: string;
  fish_ground_name: string;
  /** fees and other costs */
  expend_cents: number;
  income_cents: number;
  entries: number;
}

export interface FeedbackTable {
  id: string;
  user_id: string;
  type: string;
  title: string;
  content: string;
  imgs: string;
  /** '0' open, '1' answered */
  status: string;
  reply: string;
  reply_time: string;
  create_time: string;
}

export interface SocialTables {
  posts: PostsTable;
  posts_resources: PostsResourcesTable;
  comments: CommentsTable;
  comment_replies: CommentRepliesTable;
  book_entries: BookEntriesTable;
  book_totals: BookTotalsTable;
  feedback: FeedbackTable;
}
