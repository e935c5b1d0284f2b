// Dictionaries and published app versions.
export interface DictItemsTable {
  /**
   * Unique only together with value, the pair an upsert conflicts on; the same value may recur
   * under another code.
   */
  code: string;
  value: string;
  text: string;
  title: string;
  sort: number;
}

export interface AppVersionsTable {
  id: string;
  version_name: string;
  version_code: number;
  download_url: string;
  release_notes: string;
  create_time: string;
}

export interface ReferenceTables {
  dict_items: DictItemsTable;
  app_versions: AppVersionsTable;
}
