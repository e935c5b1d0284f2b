// Tables read and written by more than one domain.

/** Favourites (type 1 fishpond, 2 tackle store) and likes (type 3 moment or comment) share one store. */
export interface CollectionsTable {
  id: string;
  user_id: string;
  bus_id: string;
  type: number;
  create_time: string;
}

/** That a liker's like of a target has told its author; kept when the like is taken back. */
export interface LikeNoticesTable {
  user_id: string;
  bus_id: string;
  create_time: string;
}

export interface MessageTypesTable {
  type: number;
  name: string;
  icon: string;
  sort: number;
}

export interface MessagesTable {
  id: string;
  user_id: string;
  type: number;
  title: string;
  content: string;
  /** 0 unread, 1 read */
  status: number;
  bus_id: string;
  create_time: string;
}

export interface SharedTables {
  collections: CollectionsTable;
  like_notices: LikeNoticesTable;
  message_types: MessageTypesTable;
  messages: MessagesTable;
}
