/** The host that serves the maps script (a setting: change it here for a proxy or a test host). */
const MAPS_API_HOST = 'maps.googleapis.com';
const MAPS_API_PATH = '/maps/api/js';
/** The release channel of the maps script the app is written against. */
export const MAPS_API_VERSION = 'v=quarterly';

/** The maps script address: key, libraries=places and the version parameter, in that order. */
export function mapsScriptUrl(googleApiKey: string, host = MAPS_API_HOST, version = MAPS_API_VERSION): string {
  return `https://${host}${MAPS_API_PATH}?key=${encodeURIComponent(googleApiKey)}&libraries=places&${version}`;
}
