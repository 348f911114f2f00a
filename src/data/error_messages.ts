// One French sentence for every failure that reaches a screen.

import type { ReactNode } from 'react';
import type { SnackBarHandle } from '../toolkit/snack_bar';
import { ApiError, httpStatusOf } from './api_error';

const _FIELD_LABELS: Readonly<Record<string, string>> = {
  target_events: 'objectifs',
  race_type: 'type de course',
  goal_time: 'chrono visé',
  utmb_index: 'indice UTMB visé',
  date: 'date',
  name: 'nom',
  records: 'records',
  injuries: 'blessures',
  year: 'année',
  description: 'description',
  sports: 'sports',
  years: 'années de pratique',
  sport_level: 'niveau',
  resting_hr: 'FC au repos',
  max_hr: 'FC max',
  ftp_watts: 'FTP',
  threshold_pace_sec_per_km: 'allure seuil',
  vam_sv2_m_h: 'VAM au seuil',
  weight_kg: 'poids',
  height_cm: 'taille',
  birthdate: 'date de naissance',
  current_weekly_hours: 'heures / sem',
  current_weekly_km: 'km / sem',
  current_weekly_dplus: 'D+ / sem',
  goal: 'objectif',
  display_name: 'pseudo',
};

const _TEXT_OTHER = 'Une erreur est survenue.';
const _TEXT_NO_CONNECTION = 'Pas de connexion au serveur — vérifie ton réseau.';
const _TEXT_SESSION = 'Session expirée — déconnecte-toi puis reconnecte-toi.';
const _TEXT_422 = 'Le serveur a refusé certaines valeurs — vérifie ta saisie.';
const _TEXT_429 = 'Trop de demandes — réessaie un peu plus tard.';
const _TEXT_503 = 'Ce service est indisponible pour le moment — réessaie plus tard.';
const _TEXT_SERVER = 'Le serveur n’a pas pu répondre — réessaie dans un instant.';

function _fieldLabel(element: unknown): string {
  if (typeof element === 'number' && Number.isInteger(element)) return `n°${element + 1}`;
  const name = String(element);
  return Object.hasOwn(_FIELD_LABELS, name) ? (_FIELD_LABELS[name] as string) : name;
}

function _frMsg(message: string): string {
  const msg = message.startsWith('Value error, ') ? message.slice('Value error, '.length) : message;
  if (msg.includes('valid date')) return 'la date est illisible.';
  if (msg.includes('valid integer')) return 'un nombre entier est attendu.';
  if (msg.includes('valid number')) return 'un nombre est attendu.';
  if (msg.includes('match pattern') || msg.includes('format attendu')) {
    return 'format attendu : 42:30, 1:45:00 ou 3h30.';
  }
  if (msg.includes('at most') && msg.includes('characters')) return 'le texte est trop long.';
  const max = /less than or equal to (\d+)/.exec(msg);
  if (max) return `la valeur maximale est ${max[1]}.`;
  const min = /greater than or equal to (\d+)/.exec(msg);
  if (min) return `la valeur minimale est ${min[1]}.`;
  return msg;
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function _validationSentence(detail: unknown[]): string {
  const items = detail.filter(_isObject);
  const chosen = items.find((item) => item.msg !== 'Input should be None') ?? items[0];
  // A list without any object names no field: the general refusal is the nearest text.
  if (chosen === undefined) return _TEXT_422;
  const loc = Array.isArray(chosen.loc) ? chosen.loc.slice(1) : [];
  const field = loc.map(_fieldLabel).join(' → ');
  const message = chosen.msg === undefined || chosen.msg === null ? '' : _frMsg(String(chosen.msg));
  return 'Le champ « ' + field + ' » n’est pas valide : ' + message + ' Corrige-le puis renvoie.';
}

/** The French sentence for any thrown value. */
export function describeError(error: unknown): string {
  if (!(error instanceof ApiError)) return _TEXT_OTHER;
  const status = httpStatusOf(error);
  if (status === null) return _TEXT_NO_CONNECTION;
  const body = error.response?.data;
  if (status === 401 || status === 403) return _TEXT_SESSION;
  if (status === 409 && _isObject(body) && typeof body.detail === 'string' && body.detail !== '') {
    return body.detail;
  }
  if (status === 422) {
    if (_isObject(body) && Array.isArray(body.detail) && body.detail.length > 0) {
      return _validationSentence(body.detail);
    }
    return _TEXT_422;
  }
  if (status === 429) return _TEXT_429;
  if (status === 503) return _TEXT_503;
  return _TEXT_SERVER;
}

/**
 * What kind of failure it was, for the pictures that go with the one text: no answer at all
 * (no network, a time-out), an answer of the server refusing or failing (an HTTP status), or
 * an answer that came but could not be read (or any other thrown value).
 */
export type FailureKind = 'noConnection' | 'server' | 'unreadable';

export function failureKind(error: unknown): FailureKind {
  if (!(error instanceof ApiError)) return 'unreadable';
  return httpStatusOf(error) === null ? 'noConnection' : 'server';
}

/** Whatever shows a snack bar on the current page: the screen's toolkit (`useToolkit()`). */
export interface SnackBarShower {
  showSnackBar(content: ReactNode): SnackBarHandle;
}

/**
 * Shows describeError of the failure in a snack bar (no action, the default 4 s) and returns
 * its handle: given the screen's toolkit, or a function that shows a text.
 */
export function showError<H>(show: (text: string) => H, error: unknown): H;
export function showError(tk: SnackBarShower, error: unknown): SnackBarHandle;
export function showError<H>(target: SnackBarShower | ((text: string) => H), error: unknown): H | SnackBarHandle {
  const text = describeError(error);
  return typeof target === 'function' ? target(text) : target.showSnackBar(text);
}
