import type { Generated, Selectable } from 'kysely';

// Fishponds, tackle stores, reviews and error reports.

/** One table for both kinds of venue (kind 1 fishpond, 2 tackle store); fields that only one kind has stay empty. */
export interface VenuesTable {
  /** integer key of the row for the search index; the public key is `id` */
  seq: Generated<number>;
  id: string;
  kind: number;
  user_id: string;
  name: string;
  loc: string;
  address: string;
  longitude: number | null;
  latitude: number | null;
  /** Morton code of the position (null without one), for the nearby index */
  cell: number | null;
  cover_pic: string;
  reals_pic: string;
  introd: string;
  rule: string;
  /** null when the owner gave none, so lists can say "free" */
  fees: string | null;
  phone: string;
  /** fishpond kinds: dictionary values and their labels */
  kinds: string;
  kinds_text: string;
  species: string;
  species_text: string;
  /** who filed it: fishpond 1 owner / 2 angler; store 1 owner / 2 customer */
  user_type: number;
  /** 1 pending, 2 rejected, 3 approved */
  status: number;
  audit_reason: string;
  /** normalised text that keywords are checked against */
  search_text: string;
  create_time: string;
  update_time: string;
}

/** A venue as records are made from it: every column but the search ones. */
export type VenueRow = Omit<Selectable<VenuesTable>, 'cell' | 'search_text'>;

export interface EvaluatesTable {
  id: string;
  bus_id: string;
  type: number;
  user_id: string;
  star: number;
  content: string;
  imgs: string;
  create_time: string;
}

export interface ErrorReportsTable {
  id: string;
  user_id: string;
  bus_id: string;
  type: number;
  error_msg: string;
  remark: string;
  create_time: string;
}

/** The version each derived index was last built with (name 'venue_terms': the keyword index). */
export interface IndexVersionsTable {
  name: string;
  version: number;
}

export interface VenueTables {
  venues: VenuesTable;
  index_versions: IndexVersionsTable;
  evaluates: EvaluatesTable;
  error_reports: ErrorReportsTable;
}
