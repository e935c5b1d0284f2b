/** A file a signed-in user uploaded, by its file-host path. Files without a row (server files, demo pictures, uploads from before the table) are nobody's. */
export interface UploadsTable {
  path: string;
  user_id: string;
  create_time: string;
}

export interface FileTables {
  uploads: UploadsTable;
}
