// The toolkit's own texts (buttons of its dialogs, the date picker, tooltips), French by
// default and English when the locale says so.

import { INTL_LOCALE } from '../config';

export type ToolkitLanguage = 'fr' | 'en';

export interface ToolkitTexts {
  readonly ok: string;
  readonly cancel: string;
  readonly close: string;
  readonly back: string;
  readonly more: string;
  readonly dismiss: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  readonly datePickerHelp: string;
  readonly previousMonth: string;
  readonly nextMonth: string;
  readonly selectYear: string;
  readonly dateOutOfRange: string;
  readonly refreshing: string;
  readonly loading: string;
  /** The confirmation that something was put on the clipboard. */
  readonly copied: string;
  /** Locale tag for the date picker's month and weekday names. */
  readonly intlLocale: string;
  /** Index of the first day of the week, 0 = Sunday, 1 = Monday. */
  readonly firstDayOfWeek: 0 | 1;
}

const FR: ToolkitTexts = {
  ok: 'OK',
  cancel: 'Annuler',
  close: 'Fermer',
  back: 'Retour',
  more: 'Plus d’options',
  dismiss: 'Ignorer',
  showPassword: 'Afficher le mot de passe',
  hidePassword: 'Masquer le mot de passe',
  datePickerHelp: 'Sélectionner une date',
  previousMonth: 'Mois précédent',
  nextMonth: 'Mois suivant',
  selectYear: 'Sélectionner l’année',
  dateOutOfRange: 'Hors de la plage autorisée.',
  refreshing: 'Actualisation',
  loading: 'Chargement',
  copied: 'Copié dans le presse-papiers',
  intlLocale: 'fr-FR',
  firstDayOfWeek: 1,
};

const EN: ToolkitTexts = {
  ok: 'OK',
  cancel: 'Cancel',
  close: 'Close',
  back: 'Back',
  more: 'More options',
  dismiss: 'Dismiss',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  datePickerHelp: 'Select date',
  previousMonth: 'Previous month',
  nextMonth: 'Next month',
  selectYear: 'Select year',
  dateOutOfRange: 'Out of range.',
  refreshing: 'Refreshing',
  loading: 'Loading',
  copied: 'Copied to clipboard',
  intlLocale: 'en-GB',
  firstDayOfWeek: 1,
};

function languageOf(locale: string): ToolkitLanguage {
  return locale.toLowerCase().startsWith('en') ? 'en' : 'fr';
}

let current: ToolkitTexts = languageOf(INTL_LOCALE) === 'en' ? EN : FR;

/** Chooses the texts from a locale ("fr_FR", "en-US"…); anything but English is French. */
export function setToolkitLocale(locale: string): void {
  current = languageOf(locale) === 'en' ? EN : FR;
}

export function toolkitTexts(): ToolkitTexts {
  return current;
}

export const TOOLKIT_TEXTS: { readonly [L in ToolkitLanguage]: ToolkitTexts } = { fr: FR, en: EN };
