// The account sheet's connection actions: the profile photo, Strava and Nolio (linked on
// their own pages), the intervals training-calendar service (linked with the athlete's id
// and key), the plan source, and joining or leaving a coach. Each starts once the sheet has
// closed and reports through the account button's snack bar.

import { type ReactNode, useState } from 'react';
import { describeError, showError } from '../../data/error_messages';
import { openableConnectUrl } from '../../data/api_repository/api_integrations';
import { imagePicker } from '../../platform/image_picker';
import { urlLauncher } from '../../platform/url_launcher';
import { Icon, TextField, useKeyboardInset, useRoute, useToolkit } from '../../toolkit';
import { useGuardedAction } from '../../ui/async_state';
import { PrimaryButton } from '../../ui/components/buttons';
import styles from './account.module.css';
import type { AccountContext } from './account_settings';

/** The display name of the intervals training-calendar service. */
export const INTERVALS_NAME = 'Intervals.icu';

const _RED = 'var(--tv-danger-text)';
/**
 * Shown where the caught error is dropped; the other catch blocks pass the error to
 * `describeError` or `showError` instead, so the user reads its own text.
 */
const _FAILED = 'Une erreur est survenue.';

/**
 * Picks a photo and sends it as the new avatar. The picked file's own image type is declared
 * (the backend judges the bytes and accepts any raster image); JPEG when the picker gives none.
 */
export async function pickAvatar(ctx: AccountContext, onUpdated: () => void): Promise<void> {
  // The picker and the upload share one try, so a failure of either ends in the same message and
  // nothing is thrown to the caller.
  try {
    const picked = await imagePicker().pickImage();
    // Null means no photo was picked: the action ends without an upload and without a message.
    if (picked === null) return;
    const type = picked.mimeType.startsWith('image/') ? picked.mimeType : 'image/jpeg';
    // The upload tells every avatar of the user, which redraw with the new picture.
    await ctx.repository.uploadAvatar(picked.bytes, type);
    // The upload may finish after the account button has gone, so the callback is skipped then.
    // The snack needs no such test here, because the context's `snack` makes it itself.
    if (ctx.isShown()) onUpdated();
    ctx.snack('Photo mise à jour !');
  } catch {
    ctx.snack(_FAILED);
  }
}

/**
 * What differs between the services linked on their own pages. The three calls are functions so
 * that `toggleOAuthConnection` makes only those its branch needs; the three texts serve the
 * disconnect branch alone.
 */
interface OAuthConnection {
  readonly connected: () => Promise<boolean>;
  readonly connectUrl: () => Promise<string>;
  readonly disconnect: () => Promise<void>;
  readonly title: string;
  readonly text: string;
  readonly done: string;
}

/** Reads the state afresh: connected → confirm and disconnect; otherwise open the https connection page. */
async function toggleOAuthConnection(ctx: AccountContext, c: OAuthConnection): Promise<void> {
  try {
    if (await c.connected()) {
      // The state was read over an await, so the button is checked again before a dialog is opened
      // on its behalf.
      if (!ctx.isShown()) return;
      const yes = await ctx.toolkit.showAlert<boolean>({
        title: c.title,
        content: c.text,
        actions: [
          { label: 'Annuler', value: false },
          { label: 'Déconnecter', value: true, color: _RED, emphasized: true },
        ],
      });
      // Only an explicit true goes on: "Annuler" gives false, and any other result also leaves the
      // connection as it is.
      if (yes !== true) return;
      // Awaited before the snack, so the "done" text appears only once the disconnection has
      // succeeded; a rejection goes to the catch below.
      await c.disconnect();
      ctx.snack(c.done);
      return;
    }
    // The address is requested only when not connected. A null from `openableConnectUrl` opens
    // nothing. The action ends once the page is launched and does not wait for the linking, which
    // is why the next call reads the state again.
    const url = openableConnectUrl(await c.connectUrl());
    if (url !== null) await urlLauncher().open(url);
  } catch {
    ctx.snack(_FAILED);
  }
}

export function toggleStrava(ctx: AccountContext): Promise<void> {
  const r = ctx.repository;
  return toggleOAuthConnection(ctx, {
    connected: () => r.stravaConnected(),
    connectUrl: () => r.stravaConnectUrl(),
    disconnect: () => r.stravaDisconnect(),
    title: 'Déconnecter Strava ?',
    text: 'Tes activités importées de Strava seront supprimées (obligation Strava).',
    done: 'Strava déconnecté.',
  });
}

/**
 * Takes the same path as `toggleStrava`. Disconnecting does not touch the plan source here: the
 * text sends the athlete to that setting, which `choosePlanSource` handles.
 */
export function toggleNolio(ctx: AccountContext): Promise<void> {
  const r = ctx.repository;
  return toggleOAuthConnection(ctx, {
    connected: () => r.nolioConnected(),
    connectUrl: () => r.nolioConnectUrl(),
    disconnect: () => r.nolioDisconnect(),
    title: 'Déconnecter Nolio ?',
    text: 'Ton plan importé reste affiché. Si tu veux reprendre la main dessus, repasse la source sur Trelvanto.',
    done: 'Nolio déconnecté.',
  });
}

/**
 * The two texts exactly as typed; `connectIntervals` trims them. Named fields matter because both
 * are strings and the repository call takes the key first, then the id, the reverse of the form's
 * order.
 */
interface IntervalsCredentials {
  readonly athleteId: string;
  readonly apiKey: string;
}

/**
 * The linking sheet. It links the service itself and closes once linked; a refusal is told
 * over the sheet, which stays open with the id and the key as typed.
 */
function IntervalsSheet(props: { connect: (given: IntervalsCredentials) => Promise<unknown> }): ReactNode {
  // The boolean is the result that `connectIntervals` awaits from `showBottomSheet`, so the two
  // type arguments must stay in step.
  const route = useRoute<boolean>();
  const tk = useToolkit();
  const [athleteId, setAthleteId] = useState('');
  const [apiKey, setApiKey] = useState('');
  const keyboard = useKeyboardInset();
  // `still()` is asked after the await in both outcomes, so a request that ends too late neither
  // pops a route nor shows an error. While the action is busy the button below gets a null
  // handler, which prevents a second request.
  const connecting = useGuardedAction(async (still) => {
    try {
      await props.connect({ athleteId, apiKey });
      if (still()) route.pop(true);
    } catch (failure) {
      if (still()) showError(tk, failure);
    }
  });
  return (
    <div className={styles.formSheet} style={{ paddingBottom: 24 + keyboard }}>
      <h2 className={styles.formTitle}>{INTERVALS_NAME}</h2>
      <p className={styles.formText}>
        Tes séances publiées sont poussées sur ton calendrier {INTERVALS_NAME}, qui les synchronise vers ta montre
        (Garmin, Wahoo…).
      </p>
      <TextField
        value={athleteId}
        onChange={setAthleteId}
        label="Athlete ID (ex. i12345)"
        autoFocus
        name="athlete-id"
      />
      <TextField
        value={apiKey}
        onChange={setApiKey}
        label="Clé API"
        obscureText
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        name="api-key"
      />
      <p className={styles.formHelp}>
        Sur {INTERVALS_NAME} : Settings → Developer → API Key. L’Athlete ID est dans l’URL de ton profil (i…).
      </p>
      <PrimaryButton label="Connecter" icon="link" onPress={connecting.busy ? null : () => void connecting.run()} />
    </div>
  );
}

/** Asks the athlete id and key, then links the service; the texts are sent trimmed, unchecked. */
export async function connectIntervals(ctx: AccountContext): Promise<void> {
  // The sheet does the linking through the callback, so this await ends when the sheet closes, not
  // when the form is submitted. True comes only from the pop after a successful link; closing the
  // sheet otherwise shows no message.
  const linked = await ctx.toolkit.showBottomSheet<boolean>(
    <IntervalsSheet
      connect={(given) => ctx.repository.connectIntervals(given.apiKey.trim(), given.athleteId.trim())}
    />,
    { fullHeight: true, label: INTERVALS_NAME, name: 'intervals' },
  );
  if (linked === true) ctx.snack(`Connecté — tes prochaines publications partiront vers ${INTERVALS_NAME}.`);
}

/**
 * Runs without a confirmation, unlike the disconnections that go through `toggleOAuthConnection`.
 */
export async function disconnectIntervals(ctx: AccountContext): Promise<void> {
  try {
    await ctx.repository.disconnectIntervals();
    ctx.snack(`${INTERVALS_NAME} déconnecté.`);
  } catch (failure) {
    ctx.snack(describeError(failure));
  }
}

/**
 * Each `value` is compared with the repository's current source and sent back unchanged by
 * `choosePlanSource`, so it must match what the repository uses. `PlanSourceDialog` also tests for
 * 'nolio' literally; renaming that value means changing both places.
 */
const _PLAN_SOURCES = [
  {
    value: 'trelvanto',
    title: 'Trelvanto',
    description: 'Ton plan vit ici. Tu peux le modifier, et le coach IA peut te proposer des ajustements.',
  },
  {
    value: 'nolio',
    title: 'Nolio',
    description:
      "Ton plan est celui de ta coach, importé depuis Nolio. Il ne se modifie pas ici : l'app le suit et analyse tes sorties par rapport à lui.",
  },
] as const;

function OptionSource(props: {
  title: string;
  description: string;
  selected: boolean;
  disabledReason: string | null;
  onTap: () => void;
}): ReactNode {
  // Null is the only sign of an enabled option. A reason both blocks the tap and takes the place
  // of the description.
  const disabled = props.disabledReason !== null;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.selected}
      className={styles.option}
      disabled={disabled}
      onClick={disabled ? undefined : props.onTap}
    >
      <Icon
        name={props.selected ? 'radio_button_checked' : 'radio_button_unchecked'}
        size={22}
        color={props.selected ? 'var(--tv-accent)' : 'var(--tv-text-tertiary)'}
      />
      <span className={styles.optionTexts}>
        <span style={{ fontWeight: props.selected ? 600 : 400 }}>{props.title}</span>
        <span className={disabled ? styles.optionReason : styles.optionDescription}>
          {props.disabledReason ?? props.description}
        </span>
      </span>
    </button>
  );
}

/**
 * A tap on an option closes the dialog at once with its value; there is no confirm step. An option
 * can be selected and disabled together: with source 'nolio' and no Nolio connection, that row is
 * checked but shows the reason.
 */
function PlanSourceDialog(props: { source: string; nolioConnected: boolean }): ReactNode {
  const route = useRoute<string>();
  return (
    <div className={styles.prompt}>
      <h2 className={styles.promptTitle}>Source de mon plan</h2>
      <div role="radiogroup" aria-label="Source de mon plan">
        {_PLAN_SOURCES.map((o) => (
          <OptionSource
            key={o.value}
            title={o.title}
            description={o.description}
            selected={o.value === props.source}
            disabledReason={o.value === 'nolio' && !props.nolioConnected ? "Connecte d'abord ton compte Nolio." : null}
            onTap={() => route.pop(o.value)}
          />
        ))}
      </div>
    </div>
  );
}

export async function choosePlanSource(ctx: AccountContext): Promise<void> {
  let current: { source: string; nolioConnected: boolean };
  try {
    current = await ctx.repository.planSource();
  } catch {
    ctx.snack(_FAILED);
    return;
  }
  if (!ctx.isShown()) return;
  const chosen = await ctx.toolkit.showDialog<string>(
    <PlanSourceDialog source={current.source} nolioConnected={current.nolioConnected} />,
    { label: 'Source de mon plan', name: 'plan-source' },
  );
  // Undefined means the dialog closed without a choice. Picking the current source again also ends
  // here, so no needless write is sent.
  if (chosen === undefined || chosen === current.source) return;
  try {
    const next = await ctx.repository.setPlanSource(chosen);
    // The message follows the state the repository returns, not the option tapped.
    ctx.snack(next.isMirror ? 'Ton plan suit désormais Nolio.' : 'Ton plan est à nouveau géré ici.');
  } catch (failure) {
    ctx.snack(describeError(failure));
  }
}

/** 1 to 64 letters, digits, dots, underscores and hyphens, not dots alone. */
export function isInviteCodeShape(code: string): boolean {
  // The anchors make the first test cover the whole text, so an inner space or a 65th character
  // fails it. The second test is needed because ".." passes the first; "a..b" passes both.
  return /^[A-Za-z0-9._-]{1,64}$/.test(code) && !/^\.+$/.test(code);
}

export async function joinCoach(ctx: AccountContext): Promise<void> {
  const text = await ctx.toolkit.promptText({
    title: 'Rejoindre un coach',
    label: 'Code d’invitation',
    confirmLabel: 'Rejoindre',
    cancelLabel: 'Annuler',
  });
  // A cancelled prompt and a blank entry both become '' and end silently. Trimming comes before
  // the shape check, which would refuse the spaces around a pasted " abc ".
  const code = text?.trim() ?? '';
  if (code === '' || !ctx.isShown()) return;
  // Checked before any request, so a malformed code gets its own message instead of the general
  // failure text.
  if (!isInviteCodeShape(code)) {
    ctx.snack("Ce code d'invitation n'a pas la bonne forme.");
    return;
  }
  try {
    await ctx.repository.acceptInvite(code);
    ctx.snack('Coach rejoint !');
  } catch {
    ctx.snack(_FAILED);
  }
}

export async function leaveCoach(ctx: AccountContext): Promise<void> {
  let coach: { displayName: string; email: string } | null;
  try {
    coach = await ctx.repository.myCoach();
  } catch (failure) {
    ctx.snack(describeError(failure));
    return;
  }
  if (!ctx.isShown()) return;
  // Null is a successful answer meaning no coach, unlike the failed read handled above.
  if (coach === null) {
    ctx.snack('Tu n’as pas de coach.');
    return;
  }
  const yes = await ctx.toolkit.showAlert<boolean>({
    title: 'Quitter mon coach',
    content: `${coach.displayName} (${coach.email}) ne verra plus tes données.`,
    actions: [
      { label: 'Annuler', value: false },
      { label: 'Quitter mon coach', value: true, color: 'var(--tv-warning-text)', emphasized: true },
    ],
  });
  if (yes !== true) return;
  try {
    // Takes no coach: the one read above serves only to name the person in the dialog.
    await ctx.repository.revokeCoach();
    ctx.snack('Coach retiré.');
  } catch (failure) {
    ctx.snack(describeError(failure));
  }
}
