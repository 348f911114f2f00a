// Fixed configuration of the app. The backend origin is set at build time only
// (TRELVANTO_API_BASE); an empty value means "same origin as the page", which is how the
// stand-in backend serves the built app.
export const API_BASE_URL: string =
  __TRELVANTO_API_BASE__ === '' ? (globalThis.location?.origin ?? '') : __TRELVANTO_API_BASE__;

/** Version text of the app; the integer after the last "+" is the build number. */
export const APP_VERSION = '0.57.0+102';

export const DEFAULT_LOCALE = 'fr_FR';
/** `Intl` tag of the default locale ("fr_FR" → "fr-FR"). */
export const INTL_LOCALE = DEFAULT_LOCALE.replace('_', '-');

/** Built with an empty backend base (`npm start`, `npm run dev`, the browser tests): the stand-in answers everything. */
const SERVED_BY_STAND_IN = __TRELVANTO_API_BASE__ === '';

/**
 * Raster map tiles, `{style}` being "light_all" or "dark_all" and `{s}` a subdomain. CARTO's
 * basemaps in production; the stand-in's plain tiles otherwise, so that nothing leaves the machine.
 */
export const MAP_TILES_URL_TEMPLATE: string = SERVED_BY_STAND_IN
  ? `${API_BASE_URL}/v1/tiles/{style}/{z}/{x}/{y}@2x.png`
  : 'https://{s}.basemaps.cartocdn.com/{style}/{z}/{x}/{y}@2x.png';

/** The address search (OpenStreetMap Nominatim's "/search"); the stand-in's gazetteer otherwise. */
export const GEOCODING_SEARCH_URL: string = SERVED_BY_STAND_IN
  ? `${API_BASE_URL}/v1/geocode/search`
  : 'https://nominatim.openstreetmap.org/search';

/** The application id that identifies the app to the map and address services. */
export const APP_ID = 'fr.trelvanto.app';
