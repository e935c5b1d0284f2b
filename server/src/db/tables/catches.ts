// The catch log and the fishponds' stocking notices.

export interface CatchesTable {
  id: string;
  user_id: string;
  /** value of the dictionary "fish_species", and its label */
  species: string;
  species_text: string;
  /** the whole catch: every fish of it */
  weight_g: number;
  length_mm: number | null;
  fish_count: number;
  method: string;
  bait: string;
  /** "YYYY-MM-DD HH:mm:ss", China time */
  catch_time: string;
  /** the venue it was made at; null for a catch away from any venue */
  venue_id: string | null;
  venue_kind: number | null;
  venue_name: string;
  /** the device position of a catch away from a venue; null at a venue. Only its owner ever sees it. */
  longitude: number | null;
  latitude: number | null;
  place: string;
  pics: string;
  remark: string;
  /** 1: shown on its venue's page (never with a position) */
  is_public: number;
  weather_temp: number | null;
  weather_pressure: number | null;
  /** 'rising' | 'falling' | 'steady' over the 3 hours before */
  weather_trend: string | null;
  weather_wind: number | null;
  weather_wind_dir: number | null;
  weather_code: number | null;
  weather_text: string | null;
  create_time: string;
  update_time: string;
}

export interface StockNoticesTable {
  id: string;
  venue_id: string;
  /** who posted it: the fishpond's owner */
  user_id: string;
  /** values of the dictionary "fish_species" joined with ",", and their labels */
  species: string;
  species_text: string;
  weight_g: number;
  /** "YYYY-MM-DD HH:mm:ss", China time */
  stock_time: string;
  remark: string;
  create_time: string;
}

export interface CatchTables {
  catches: CatchesTable;
  stock_notices: StockNoticesTable;
}
