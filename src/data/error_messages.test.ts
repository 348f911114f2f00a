/*
 * Pins the exact French sentence a user reads for each failure, from the thrown value to the snack
 * bar. Rows build an ApiError by hand, or get one from a registration against StandIn, and pass it
 * to describeError, which picks the text by HTTP status and, for a 422, builds it from the first
 * usable violation. The showError tests then check that the same text reaches either kind of
 * target. Expected sentences are written out here instead of being taken from the module, so a
 * change of wording there has to be repeated here.
 */
import { ApiError, type ApiErrorKind } from './api_error';
import { SNACK_BAR_DEFAULT_MS, SnackBarController } from '../toolkit/snack_bar';
import { backendWording } from '../../server/validation_wording';
import { describeError, showError } from './error_messages';
import { StandIn } from './test_standin';

/**
 * A null status gives an error without a response, which is how a request that got no answer
 * looks. describeError never reads `kind`, so the four rows with different kinds and a null status
 * all expect the same connection text.
 */
function failure(kind: ApiErrorKind, status: number | null, data: unknown = null): ApiError {
  return new ApiError({
    kind,
    message: 'x',
    request: { method: 'GET', path: '/v1/x', extra: {} },
    response: status === null ? null : { statusCode: status, data, headers: {} },
  });
}

/**
 * Comparison is exact, so the typographic apostrophe and the long dash must stay the same
 * characters as in the module's texts.
 */
const NO_CONNECTION = 'Pas de connexion au serveur — vérifie ton réseau.';
const SERVER = 'Le serveur n’a pas pu répondre — réessaie dans un instant.';

/**
 * One entry of a 422 `detail` list. The first element of `loc` is dropped before the field is
 * named, so callers must start with a container such as 'body'; without it the real field would
 * vanish from the sentence. `type` is carried along but does not affect the text.
 */
function violation(loc: unknown[], msg: string) {
  return { loc, msg, type: 'value_error' };
}

describe('describeError', () => {
  // For the nested field, ['body', 'target_events', 0, 'goal_time'] loses 'body', then becomes
  // 'objectifs', 'n°1' (the zero-based index plus one) and 'chrono visé', joined by arrows. Its
  // message loses the 'Value error, ' prefix and, as it contains 'format attendu', is replaced by
  // the fixed sentence with three examples. A violation saying 'Input should be None' is passed
  // over while another exists, and used only when nothing else is left. A 409 shows its detail
  // only when that is a non-empty text; a job object falls through to the server sentence.
  it.each<[string, unknown, string]>([
    ['a value that is not the client failure', new TypeError('bad json'), 'Une erreur est survenue.'],
    ['a thrown text', 'boom', 'Une erreur est survenue.'],
    ['a connection error', failure('connectionError', null), NO_CONNECTION],
    ['a time-out', failure('timeout', null), NO_CONNECTION],
    ['a cancellation', failure('cancel', null), NO_CONNECTION],
    ['another failure without answer', failure('other', null), NO_CONNECTION],
    [
      'the path guard refusal',
      new ApiError({
        kind: 'connectionError',
        message: 'Requête refusée avant émission : chemin API invalide.',
        request: { method: 'GET', path: '//x', extra: {} },
        error: 'chemin API hors contrat, requête non émise',
      }),
      NO_CONNECTION,
    ],
    ['401', failure('badResponse', 401), 'Session expirée — déconnecte-toi puis reconnecte-toi.'],
    [
      '403',
      failure('badResponse', 403, { detail: 'Interdit' }),
      'Session expirée — déconnecte-toi puis reconnecte-toi.',
    ],
    ['409 with a text detail', failure('badResponse', 409, { detail: 'Séance déjà validée.' }), 'Séance déjà validée.'],
    ['409 with an empty detail', failure('badResponse', 409, { detail: '' }), SERVER],
    ['409 with a running job', failure('badResponse', 409, { detail: { job_id: 'j', status: 'queued' } }), SERVER],
    [
      '422 naming a nested field',
      failure('badResponse', 422, {
        detail: [violation(['body', 'target_events', 0, 'goal_time'], 'Value error, format attendu : 42:30')],
      }),
      'Le champ « objectifs → n°1 → chrono visé » n’est pas valide : format attendu : 42:30, 1:45:00 ou 3h30. Corrige-le puis renvoie.',
    ],
    [
      '422 skipping "Input should be None"',
      failure('badResponse', 422, {
        detail: [
          violation(['body', 'goal'], 'Input should be None'),
          violation(['body', 'max_hr'], 'Input should be less than or equal to 220'),
        ],
      }),
      'Le champ « FC max » n’est pas valide : la valeur maximale est 220. Corrige-le puis renvoie.',
    ],
    [
      '422 where every item is "Input should be None"',
      failure('badResponse', 422, { detail: [violation(['body', 'goal'], 'Input should be None')] }),
      'Le champ « objectif » n’est pas valide : Input should be None Corrige-le puis renvoie.',
    ],
    [
      '422 with a field outside the table and an unknown message',
      failure('badResponse', 422, { detail: [violation(['body', 'sessions_per_week'], 'Value error, too many')] }),
      'Le champ « sessions_per_week » n’est pas valide : too many Corrige-le puis renvoie.',
    ],
    [
      '422 with a text detail',
      failure('badResponse', 422, { detail: 'invalide' }),
      'Le serveur a refusé certaines valeurs — vérifie ta saisie.',
    ],
    [
      '422 with a list holding no object',
      failure('badResponse', 422, { detail: ['x', 3] }),
      'Le serveur a refusé certaines valeurs — vérifie ta saisie.',
    ],
    ['429', failure('badResponse', 429), 'Trop de demandes — réessaie un peu plus tard.'],
    ['503', failure('badResponse', 503), 'Ce service est indisponible pour le moment — réessaie plus tard.'],
    ['500', failure('badResponse', 500), SERVER],
    ['404', failure('badResponse', 404, { detail: 'introuvable' }), SERVER],
  ])('%s', (_label, error, text) => {
    expect(describeError(error)).toBe(text);
  });

  // Each message goes through the translation's checks in order, and the first match wins. Limits
  // are carried over from the message: 'greater than or equal to 30' yields 30 in the French text.
  // The last row matches nothing and comes back unchanged, because the prefix is only cut when its
  // case matches exactly.
  it.each([
    ['Input should be a valid date', 'la date est illisible.'],
    ['Input should be a valid integer', 'un nombre entier est attendu.'],
    ['Input should be a valid number', 'un nombre est attendu.'],
    ["String should match pattern '^x$'", 'format attendu : 42:30, 1:45:00 ou 3h30.'],
    ['String should have at most 80 characters', 'le texte est trop long.'],
    ['Input should be greater than or equal to 30', 'la valeur minimale est 30.'],
    ['Input should be less than or equal to 2.5', 'la valeur maximale est 2.'],
    ['value error, lower-case prefix stays', 'value error, lower-case prefix stays'],
  ])('translates %j', (msg, french) => {
    // The field stays the same in every row, so a failing row can only come from the message part.
    // weight_kg is in the label table and reads 'poids'.
    const error = failure('badResponse', 422, { detail: [violation(['body', 'weight_kg'], msg)] });
    expect(describeError(error)).toBe(`Le champ « poids » n’est pas valide : ${french} Corrige-le puis renvoie.`);
  });
});

describe('showError', () => {
  // Runs even when a test fails halfway, so fake timers cannot leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the sentence alone in a snack bar for the default 4 s', async () => {
    // Must come before the snack bar is shown: a timer started on the real clock would not move
    // with advanceTimersByTime.
    vi.useFakeTimers();
    const controller = new SnackBarController();
    // The target is an object here, so showError calls its showSnackBar and hands back the
    // controller's own handle, whose `closed` promise is awaited below.
    const handle = showError({ showSnackBar: (content) => controller.show(content) }, failure('badResponse', 429));
    expect(controller.current).toMatchObject({
      content: 'Trop de demandes — réessaie un peu plus tard.',
      action: undefined,
    });
    vi.advanceTimersByTime(SNACK_BAR_DEFAULT_MS);
    expect(await handle.closed).toBe('timeout');
    // The step above advances by the constant itself and would pass with another value; this line
    // ties it to 4 s.
    expect(SNACK_BAR_DEFAULT_MS).toBe(4000);
  });

  it('also takes a function that shows a text', () => {
    const shown: string[] = [];
    // With a function as target, its return value comes back untouched. The 7 stands for no real
    // handle; it only proves that the result is passed through.
    const handle = showError((text) => {
      shown.push(text);
      return 7;
    }, new Error('x'));
    // Comparing the whole list also proves that the text was shown exactly once.
    expect([handle, shown]).toEqual([7, ['Une erreur est survenue.']]);
  });
});

describe('the stand-in’s refusals read in French', () => {
  // Same frame as the 422 sentence of describeError. `field` is the label as displayed, and
  // `message` brings its own final punctuation.
  const sentence = (field: string, message: string) =>
    `Le champ « ${field} » n’est pas valide : ${message} Corrige-le puis renvoie.`;

  // Each form breaks a single rule, so the expected sentence can only come from that field: 'ab'
  // has 2 characters where 3 are needed, 'court' has 5 where 8 are needed. 'pseudo' is not a key
  // of the label table (it is the label of display_name), so it is shown as sent, like 'password'
  // and 'email'.
  it.each<[string, { email: string; pseudo: string; password: string }, string]>([
    [
      'a pseudonym too short',
      { email: 'nina@exemple.fr', pseudo: 'ab', password: 'assez-long' },
      sentence('pseudo', 'il faut au moins 3 caractères.'),
    ],
    [
      'a pseudonym too long',
      { email: 'nina@exemple.fr', pseudo: 'x'.repeat(31), password: 'assez-long' },
      sentence('pseudo', 'le texte est trop long.'),
    ],
    // Fields outside the table of labels are named as the backend names them.
    [
      'a password too short',
      { email: 'nina@exemple.fr', pseudo: 'Nina', password: 'court' },
      sentence('password', 'il faut au moins 8 caractères.'),
    ],
    [
      'an e-mail without @',
      { email: 'pas-un-email', pseudo: 'Nina', password: 'assez-long' },
      sentence('email', 'l’adresse e-mail n’est pas valide.'),
    ],
  ])('registration with %s', async (_name, form, expected) => {
    const { auth } = new StandIn().session();
    // A registration that succeeds by mistake gives null, which describeError turns into the
    // general error text, so the comparison below fails instead of passing unnoticed.
    const failed = await auth.register(form.email, form.pseudo, form.password).then(
      () => null,
      (e: unknown) => e,
    );
    expect(describeError(failed)).toBe(expected);
  });

  // What the user reads of each kind of message the stand-in sends: the library's messages
  // that the app translates, and the French of the backend's own checks for the others.
  it.each<[string, string]>([
    ['Input should be a valid integer', 'un nombre entier est attendu.'],
    ['Input should be a valid number', 'un nombre est attendu.'],
    ['Input should be a valid date', 'la date est illisible.'],
    ['Input should be a valid datetime', 'la date est illisible.'],
    ['String should have at most 120 characters', 'le texte est trop long.'],
    ['Input should be less than or equal to 220', 'la valeur maximale est 220.'],
    ['Input should be greater than or equal to 0', 'la valeur minimale est 0.'],
    ['Field required', 'ce champ est obligatoire.'],
    ['String should have at least 1 character', 'il faut au moins 1 caractère.'],
    ['Input should be a valid string', 'un texte est attendu.'],
    ['Input should be a valid boolean', 'vrai ou faux est attendu.'],
    ['Input should be a valid list', 'une liste est attendue.'],
    ['Input should be a valid dictionary or object to extract fields from', 'un objet est attendu.'],
    ["Input should be 'trelvanto' or 'nolio'", 'valeur attendue : « trelvanto » ou « nolio ».'],
    [
      "Input should be 'distance', 'elevation' or 'duration'",
      'valeur attendue : « distance », « elevation » ou « duration ».',
    ],
    ['File too large (5 MB max)', 'le fichier est trop lourd (5 Mo au plus).'],
    ['Value error, la fin précède le début', 'la fin précède le début'],
  ])('%s', (sent, read) => {
    // Two stages run here: backendWording first, then the translation inside describeError. A
    // wording already in French must pass the second stage untouched, so it must not contain a
    // fragment tested there, such as 'format attendu'. The datetime row relies on 'valid datetime'
    // containing 'valid date'.
    const answer = failure('badResponse', 422, { detail: [violation(['body', 'name'], backendWording(sent))] });
    expect(describeError(answer)).toBe(sentence('nom', read));
  });
});
