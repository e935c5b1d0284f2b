/** The names the preferences are kept under. */
export const SPKeys = {
  loginResponse: 'loginResponse',
  agreement: 'agreement',
  homedata: 'homedata',
  momentdata: 'momentdata',
  elderMode: 'elderMode',
  elderOffered: 'elderOffered',
} as const;

/** Capacitor's web store keeps each preference in local storage under this prefix. */
export const STORE_PREFIX = 'CapacitorStorage.';
