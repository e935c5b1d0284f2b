// What users do about other users' moments: blocks and complaints.

/** From create_time on, `user_id` no longer sees moments, comments and replies of `blocked_user_id`. */
export interface UserBlocksTable {
  user_id: string;
  blocked_user_id: string;
  create_time: string;
}

/** A complaint about a post for the operators; one per post and reporter. */
export interface PostComplaintsTable {
  id: string;
  post_id: string;
  /** the author, kept so that the complaint still names them after the post is gone */
  post_user_id: string;
  post_title: string;
  /** the reporter */
  user_id: string;
  create_time: string;
}

export interface ModerationTables {
  user_blocks: UserBlocksTable;
  post_complaints: PostComplaintsTable;
}
