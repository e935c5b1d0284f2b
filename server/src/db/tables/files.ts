/**
 * Every stored upload, by its file-host path: the sweep works from this record, never from a listing of the store.
 * `user_id` is the signed-in uploader, or '' for files the server stored itself (and uploads from before the
 * record, found in the upload folder): nobody's, so nothing a user deletes takes them along.
 */
export interface UploadsTable {
  path: string;
  user_id: string;
  /** when it was stored */
  create_time: string;
  /** when the sweep first found a record naming it; null until then */
  named_time: string | null;
}

/** When a sweep (of one kind) last finished, in epoch milliseconds, whichever server ran it. */
export interface SweepRunsTable {
  name: string;
  done_at: number;
}

export interface FileTables {
  uploads: UploadsTable;
  sweep_runs: SweepRunsTable;
}
