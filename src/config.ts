// Fixed configuration of the app. The backend origin is set at build time only
// (TRELVANTO_API_BASE); an empty value means "same origin as the page", which is how the
// stand-in backend serves the built app.
export const API_BASE_URL: string = __TRELVANTO_API_BASE__ === '' ? globalThis.location?.origin ?? '' : __TRELVANTO_API_BASE__;

/** Version text of the app; the integer after the last "+" is the build number. */
export const APP_VERSION = '0.57.0+102';

export const DEFAULT_LOCALE = 'fr_FR';
/** `Intl` tag of the default locale ("fr_FR" → "fr-FR"). */
export const INTL_LOCALE = DEFAULT_LOCALE.replace('_', '-');
