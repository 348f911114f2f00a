// How the stand-in words its 422 validation messages, as the real backend does: the
// validation library's English messages that the app translates (numbers, integers, dates,
// a text too long, lower and upper bounds) go out as they are, so the app's translation is
// what the user reads; every other check answers in French after "Value error, ", the form
// of the backend's own validators, which the app shows once it has cut that prefix. So no
// English reaches the user from the stand-in.

const _PREFIX = 'Value error, ';

/** Messages the app puts into French itself (matched as it matches them). */
function _translatedByApp(msg: string): boolean {
  return (
    msg.includes('valid date') ||
    msg.includes('valid integer') ||
    msg.includes('valid number') ||
    msg.includes('match pattern') ||
    (msg.includes('at most') && msg.includes('characters')) ||
    /less than or equal to \d/.test(msg) ||
    /greater than or equal to \d/.test(msg)
  );
}

/** "'a', 'b' or 'c'" → "« a », « b » ou « c »". */
function _choices(list: string): string {
  const values = [...list.matchAll(/'([^']*)'/g)].map((m) => `« ${m[1]} »`);
  if (values.length <= 1) return values.join('');
  return `${values.slice(0, -1).join(', ')} ou ${values[values.length - 1]}`;
}

const _OWN_WORDING: readonly [RegExp, (m: RegExpExecArray) => string][] = [
  [/^Field required$/, () => 'ce champ est obligatoire.'],
  [
    /^String should have at least (\d+) characters?$/,
    (m) => `il faut au moins ${m[1]} caractère${m[1] === '1' ? '' : 's'}.`,
  ],
  [/^Input should be a valid string$/, () => 'un texte est attendu.'],
  [/^Input should be a valid boolean$/, () => 'vrai ou faux est attendu.'],
  [/^Input should be a valid list$/, () => 'une liste est attendue.'],
  [/^Input should be a valid dictionary/, () => 'un objet est attendu.'],
  [/^Input should be a positive number$/, () => 'un nombre positif est attendu.'],
  [/^Input should be an image$/, () => 'une image est attendue.'],
  [/^Input should be a JPEG, PNG, GIF or WebP image$/, () => 'une image JPEG, PNG, GIF ou WebP est attendue.'],
  [/^File too large \((\d+) MB max\)$/, (m) => `le fichier est trop lourd (${m[1]} Mo au plus).`],
  [/^value is not a valid email address/, () => 'l’adresse e-mail n’est pas valide.'],
  [/^Input should be ('[^']*'(?:(?:, | or )'[^']*')*)$/, (m) => `valeur attendue : ${_choices(m[1] ?? '')}.`],
];

/** The message as the backend sends it. */
export function backendWording(msg: string): string {
  if (msg.startsWith(_PREFIX) || _translatedByApp(msg)) return msg;
  for (const [pattern, french] of _OWN_WORDING) {
    const m = pattern.exec(msg);
    if (m) return _PREFIX + french(m);
  }
  return msg;
}
