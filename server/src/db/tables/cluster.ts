// What the servers of one database share besides the data: the news of changes and the installation's name.

/** How many times something of a topic has changed, for every server's caches (see db/news.ts). */
export interface ChangeNewsTable {
  topic: string;
  generation: number;
}

/** One row: a random name of this installation, under which its servers share counters elsewhere (Redis). */
export interface InstallationTable {
  id: string;
}

export interface ClusterTables {
  change_news: ChangeNewsTable;
  installation: InstallationTable;
}
