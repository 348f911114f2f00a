// The account sheet: the user's settings and account actions in titled sections, ending
// with the app's version. Action rows close the sheet, then start their action; switches
// act in place while the sheet stays open.

import { type ReactNode, useRef, useState } from 'react';
import { APP_VERSION } from '../../config';
import { PlanSource } from '../../data/models/account_models';
import type { CoachInfo } from '../../data/models/account_models';
import { type AvatarSource, BrandMark, useAvatarPicture } from '../../ui/components/avatar';
import { useMounted } from '../../ui/async_state';
import { InsetList, SectionHeader } from '../../ui/components/cards';
import { AppSegmented } from '../../ui/components/segmented';
import { BiometricLockService } from '../../services/biometric_lock_service';
import { NotificationService } from '../../services/notification_service';
import { QuipsService } from '../../services/quips_service';
import { type ThemeMode, ThemeService } from '../../services/theme_service';
import { Icon, type IconName, Switch, TextButton, useRoute } from '../../toolkit';
import styles from './account.module.css';
import {
  choosePlanSource,
  connectIntervals,
  disconnectIntervals,
  INTERVALS_NAME,
  joinCoach,
  leaveCoach,
  pickAvatar,
  toggleNolio,
  toggleStrava,
} from './account_actions';
import {
  type AccountContext,
  confirmDelete,
  exportMyData,
  reportIssue,
  resendVerification,
  toggleBiometricLock,
  toggleNotifications,
  withdrawConsent,
} from './account_settings';

/**
 * The circle with the user's picture, or the first letter of the e-mail ("?" without one).
 * The picture comes from the app's one avatar cache, shared with every other avatar.
 */
export function AccountAvatar(props: {
  email: string | null;
  repository: AvatarSource;
  userId: string | null;
  radius?: number;
}): ReactNode {
  // The radius drives the whole circle: the default 16 gives a 32 px box and a 13.6 px letter, and
  // the sheet header's 26 gives 52 px and 22.1 px.
  const radius = props.radius ?? 16;
  // Holds the URL that failed, not a plain flag. When the hook later returns a different URL, it
  // no longer equals this one, so the new picture gets its own try without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  // A hook has to run on every render, so a null user id is passed on as an empty string instead
  // of returning early.
  const url = useAvatarPicture(props.repository, props.userId ?? '');
  // An empty e-mail is falsy and gives "?" just like null; an e-mail starting with "m" gives "M".
  const letter = props.email ? props.email.charAt(0).toUpperCase() : '?';
  // A picture the browser cannot draw leaves the letter in place.
  const showPicture = url !== null && broken !== url;
  return (
    <span
      className={styles.avatar}
      style={{ width: radius * 2, height: radius * 2, fontSize: radius * 0.85 }}
      aria-hidden
    >
      {showPicture ? <img src={url} alt="" draggable={false} onError={() => setBroken(url)} /> : letter}
    </span>
  );
}

/**
 * A Map iterates in insertion order, so whatever walks these entries meets system, light, dark.
 * The keys are the ThemeMode values that changeMode hands to the theme service.
 */
const _THEME_CHOICES: ReadonlyMap<ThemeMode, string> = new Map([
  ['system', 'Système'],
  ['light', 'Clair'],
  ['dark', 'Sombre'],
]);

/** Values read once before the sheet opens, changed in place by its switches. */
export interface AccountSheetValues {
  /**
   * The sheet copies the switch fields into React state when it mounts. Its handlers write changes
   * to both places, so a remount with the same object starts from the latest values and not from
   * those first read.
   */
  notificationsOn: boolean;
  quipsOn: boolean;
  biometricsSupported: boolean;
  biometricLockOn: boolean;
  /**
   * This and nolioConnected only choose the icon and wording of their rows. The toggle actions
   * receive just the context, not this flag.
   */
  stravaConnected: boolean;
  nolioConnected: boolean;
  /**
   * The sheet reads only isMirror from it, to label the plan source row.
   */
  planSource: PlanSource;
  /**
   * Unlike the two flags above, this one also picks the action: the row calls disconnectIntervals
   * when true and connectIntervals when false.
   */
  intervalsConnected: boolean;
  /**
   * Only null or not null matters here: null offers joining a coach, anything else offers leaving.
   * A failed read also gives null, so it shows the join row.
   */
  coach: CoachInfo | null;
  /**
   * The inverse of the repository's emailVerified(). A failed read counts as verified, so the
   * banner appears only after a definite "not verified".
   */
  emailUnverified: boolean;
  /** Null when the read failed: the switch shows as unknown, with a retry. */
  discoverable: boolean | null;
  /**
   * Null has the same meaning as for discoverable: unread, which is different from off.
   */
  shareHr: boolean | null;
}

/**
 * One shared instance, used when planSource() fails, so the sheet can read isMirror without a null
 * check.
 */
const _FALLBACK_SOURCE = new PlanSource('trelvanto', ['trelvanto'], false);

/**
 * Takes a function and not a promise, so that the call itself happens inside the try: a read that
 * throws before returning a promise also ends in the fallback. The promise returned here therefore
 * does not reject because of the read.
 */
async function _or<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The await is needed: returning the bare promise would leave the try block before it settles,
    // and a rejection would skip the catch.
    return await read();
  } catch {
    // The error is dropped, so callers can tell a failure from a real answer only if the fallback
    // is a value the read cannot return.
    return fallback;
  }
}

/** The sheet's reads, all started at once, each with its fallback on any failure. */
export async function readAccountSheetValues(ctx: AccountContext): Promise<AccountSheetValues> {
  // The repository reads below are started without await and run side by side. Since _or turns
  // their failures into fallbacks, none can surface as an unhandled rejection while the function
  // is still waiting on something else.
  const r = ctx.repository;
  const strava = _or(() => r.stravaConnected(), false);
  const nolio = _or(() => r.nolioConnected(), false);
  const source = _or(() => r.planSource(), _FALLBACK_SOURCE);
  // The status is unwrapped inside the guarded function, so a failure while reading connected also
  // yields false.
  const intervals = _or(async () => (await r.intervalsStatus()).connected, false);
  const coach = _or(() => r.myCoach(), null);
  // Falls back to true, which becomes emailUnverified: false below, so a failed read does not ask
  // the user to confirm an address.
  const verified = _or(() => r.emailVerified(), true);
  // Null and not false, so that PrivacySwitch can tell "could not be read" from "off" and offer a
  // retry. The explicit type argument lets the fallback be null next to a boolean read.
  const discoverable = _or<boolean | null>(() => r.getDiscoverable(), null);
  const shareHr = _or<boolean | null>(() => r.getShareHr(), null);
  const lock = BiometricLockService.instance;
  // These three service reads wait for one another, while the repository reads started above are
  // already in flight.
  const notificationsOn = await _or(() => NotificationService.instance.isEnabled(), false);
  const quipsOn = await _or(() => QuipsService.instance.enabled(), false);
  const biometricsSupported = await _or(() => lock.isSupported(), false);
  // Awaiting the repository promises one by one adds no delay of its own, since all of them are
  // already running. lock.enabled is a plain property, read once isSupported() has settled.
  return {
    notificationsOn,
    quipsOn,
    biometricsSupported,
    biometricLockOn: lock.enabled,
    stravaConnected: await strava,
    nolioConnected: await nolio,
    planSource: await source,
    intervalsConnected: await intervals,
    coach: await coach,
    emailUnverified: !(await verified),
    discoverable: await discoverable,
    shareHr: await shareHr,
  };
}

/**
 * A color does three things: it tints the icon, colors the title and makes it semi-bold. Without
 * one, the style attribute is left out and the class decides.
 */
function ActionRow(props: { icon: IconName; title: string; color?: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.row}
      style={props.color ? { color: props.color, fontWeight: 600 } : undefined}
      onClick={props.onTap}
    >
      <Icon name={props.icon} size={22} className={styles.rowIcon} color={props.color} />
      <span className={styles.rowTexts}>{props.title}</span>
    </button>
  );
}

function SwitchRow(props: {
  icon: IconName;
  title: string;
  subtitle?: string;
  checked: boolean;
  /**
   * Receives the value the switch should move to. The row keeps no state of its own: checked stays
   * as the parent last set it until the parent renders again.
   */
  onChange: ((on: boolean) => void) | null;
}): ReactNode {
  return (
    <div className={styles.switchRow}>
      <Icon name={props.icon} size={22} className={styles.rowIcon} />
      <Switch
        className={styles.rowTexts}
        checked={props.checked}
        onChange={props.onChange ?? undefined}
        label={
          <span>
            {props.title}
            {props.subtitle ? <span className={styles.rowSubtitle}>{props.subtitle}</span> : null}
          </span>
        }
      />
    </div>
  );
}

/**
 * The rows come as an array, so callers give each element a key. The coach section uses different
 * keys for its join and leave rows, which makes them distinct elements to React.
 */
function Section(props: { title: string; rows: readonly ReactNode[] }): ReactNode {
  return (
    <div className={styles.section}>
      <SectionHeader title={props.title} />
      <InsetList rows={props.rows} dividerIndent={18} />
    </div>
  );
}

const _DISCOVERABLE_ON = 'Tes amis peuvent te trouver en cherchant une partie de ton pseudo.';
const _DISCOVERABLE_OFF =
  'Tu n’apparais pas dans la recherche : on ne te trouve que par pseudo exact ou par lien d’invitation.';
const _SHARE_HR_ON = 'Tes amis voient ta fréquence cardiaque sur tes sorties.';
const _SHARE_HR_OFF = 'Tes amis ne voient aucune fréquence cardiaque sur tes sorties. Ton coach continue de la voir.';
/**
 * Shared by both privacy switches as the subtitle while their value is null.
 */
const _UNKNOWN = 'Réglage indisponible pour le moment.';

/** A privacy switch: optimistic, rolled back when its write fails; unknown (disabled, with a retry) when unread. */
function PrivacySwitch(props: {
  icon: IconName;
  title: string;
  on: string;
  off: string;
  /**
   * Owned by the parent; null selects the unknown state. Changes go out through onValue and come
   * back through this prop.
   */
  value: boolean | null;
  /**
   * Used only by the retry button. The first read is done by readAccountSheetValues before the
   * sheet opens.
   */
  read: () => Promise<boolean>;
  /**
   * Has to reject when the setting was not saved, because the rejection is what triggers the
   * rollback.
   */
  write: (on: boolean) => Promise<void>;
  onValue: (value: boolean | null) => void;
  fail: () => void;
  /**
   * A function and not a boolean, so that callbacks ask at the moment their promise settles and
   * not when they were created.
   */
  shown: () => boolean;
}): ReactNode {
  // Declared before the early return below, so the hook runs whether or not the value is known.
  const [retrying, setRetrying] = useState(false);
  // The switch in this branch gets no onChange, and its unchecked look is a placeholder, not the
  // setting's value; the subtitle says so.
  if (props.value === null) {
    return (
      <div className={styles.switchRow}>
        <Icon name={props.icon} size={22} className={styles.rowIcon} />
        <Switch
          className={styles.rowTexts}
          checked={false}
          label={
            <span>
              {props.title}
              <span className={styles.rowSubtitle}>{_UNKNOWN}</span>
            </span>
          }
        />
        <TextButton
          compact
          onPress={
            retrying
              ? undefined
              : () => {
                  // Removes the button's handler on the next render, so that a further tap does
                  // not start another read while this one runs.
                  setRetrying(true);
                  // On success, onValue gives the parent a boolean and the next render leaves this
                  // branch for the normal switch. On failure the value stays null, and finally
                  // puts the handler back for another try. Neither touches state once the sheet is
                  // gone.
                  void props
                    .read()
                    .then(
                      (v) => props.shown() && props.onValue(v),
                      () => undefined,
                    )
                    .finally(() => props.shown() && setRetrying(false));
                }
          }
        >
          Réessayer
        </TextButton>
      </div>
    );
  }
  const value = props.value;
  return (
    <SwitchRow
      icon={props.icon}
      title={props.title}
      subtitle={value ? props.on : props.off}
      checked={value}
      onChange={(next) => {
        // Shown before the write starts, so the switch moves at once. Example: off, tapped on,
        // gives next = true and onValue(true); if write(true) rejects, onValue(false) puts it back
        // and fail() tells the user.
        props.onValue(next);
        props.write(next).catch(() => {
          // After the sheet has closed there is nothing to roll back on screen, and the message is
          // skipped too. The next opening reads the setting afresh.
          if (!props.shown()) return;
          props.onValue(!next);
          props.fail();
        });
      }}
    />
  );
}

/**
 * Switches work on local state seeded from values, while the coach, connection and plan source
 * rows read values directly. Those rows need no live update, because tapping one closes the sheet
 * and the next opening reads everything again.
 */
export function AccountSheet(props: {
  ctx: AccountContext;
  values: AccountSheetValues;
  onAvatarChanged?: () => void;
}): ReactNode {
  const { ctx, values } = props;
  const route = useRoute();
  // Comes straight from the service, which holds the mode in memory, so it needs no entry in
  // AccountSheetValues.
  const [mode, setMode] = useState<ThemeMode>(ThemeService.instance.mode);
  const [lockOn, setLockOn] = useState(values.biometricLockOn);
  const [notificationsOn, setNotificationsOn] = useState(values.notificationsOn);
  const [quipsOn, setQuipsOn] = useState(values.quipsOn);
  const [discoverable, setDiscoverable] = useState(values.discoverable);
  const [shareHr, setShareHr] = useState(values.shareHr);
  // Asked after each await in the handlers below, since the user can close the sheet while a call
  // is running.
  const shown = useMounted();
  // One action per opening: a second tap while the sheet closes would open its page twice.
  const acting = useRef(false);

  // Action rows: close the sheet first, then start the action (not awaited).
  const closeThen = (action: () => unknown) => () => {
    // A ref changes immediately, whereas state would still hold its old value for a second tap
    // handled before the next render.
    if (acting.current) return;
    // Not set back to false here: the sheet is on its way out, and a new opening mounts a new
    // component with its own ref.
    acting.current = true;
    route.pop();
    // The sheet may be unmounted while this runs, so actions work through ctx and its toolkit, not
    // through this component's state.
    void action();
  };

  // Returns a function, so it can be handed to closeThen as the action. The screens are loaded
  // with import() at the tap, and the single catch covers both a module that fails to load and a
  // push that throws.
  const push = (load: () => Promise<ReactNode>) => () => {
    void load()
      .then((page) => ctx.toolkit.push(page))
      .catch(() => ctx.snack('Une erreur est survenue.'));
  };

  const changeMode = (next: ThemeMode) => {
    // Not awaited: the segmented control moves at once, whatever time the service takes.
    void ThemeService.instance.setMode(next);
    setMode(next);
  };

  // The switch hands over the value it shows; the service says afterwards what holds.
  const changeNotifications = async () => {
    await toggleNotifications(ctx, notificationsOn);
    // Asks again instead of assuming the value flipped, so the switch shows the real setting even
    // when the toggle did not take effect.
    const now = await NotificationService.instance.isEnabled();
    // Checked after both awaits and before either copy is written, so a closed sheet is left
    // alone.
    if (!shown()) return;
    values.notificationsOn = now;
    setNotificationsOn(now);
  };

  // Changes only once the setting is written.
  const changeQuips = async (on: boolean) => {
    await QuipsService.instance.setEnabled(on);
    // The setting itself is already saved at this point; only the on-screen update is skipped when
    // the sheet has closed.
    if (!shown()) return;
    values.quipsOn = on;
    setQuipsOn(on);
  };

  const changeLock = async (on: boolean) => {
    const message = await toggleBiometricLock(on);
    if (!shown()) return;
    // Taken from the service and not from the requested value: when the change did not go through,
    // the switch keeps showing the actual lock state.
    const current = BiometricLockService.instance.enabled;
    values.biometricLockOn = current;
    setLockOn(current);
    // The switch is updated before the alert opens, so it is already right behind the dialog. A
    // null message means there is nothing to tell the user.
    if (message !== null) {
      await ctx.toolkit.showAlert({
        title: 'Déverrouillage biométrique',
        content: message,
        actions: [{ label: 'OK', value: true }],
      });
    }
  };

  const failed = () => ctx.toolkit.showSnackBar('Une erreur est survenue.');
  const r = ctx.repository;
  // Picks both the icon and the name in the plan source row: Nolio when true, Trelvanto when
  // false.
  const mirror = values.planSource.isMirror;

  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <AccountAvatar email={ctx.email} repository={ctx.repository} userId={ctx.userId} radius={26} />
        <div className={styles.headerTexts}>
          <h2 className={styles.headerTitle}>Compte</h2>
          {ctx.email ? <div className={styles.headerEmail}>{ctx.email}</div> : null}
        </div>
        <BrandMark size={34} />
      </div>

      {values.emailUnverified ? (
        <div className={styles.banner}>
          <Icon name="mail" size={18} color="var(--tv-accent)" />
          <span className={styles.bannerText}>Confirme ton adresse email</span>
          <TextButton compact onPress={closeThen(() => resendVerification(ctx))}>
            Renvoyer l’email
          </TextButton>
        </div>
      ) : null}

      <Section
        title="Apparence"
        rows={[
          <div key="mode" className={styles.segmented}>
            <AppSegmented<ThemeMode>
              value={mode}
              segments={_THEME_CHOICES}
              onChange={changeMode}
              aria-label="Apparence"
            />
          </div>,
        ]}
      />

      <Section
        title="Profil"
        rows={[
          <ActionRow
            key="profile"
            icon="badge"
            title="Mon profil"
            onTap={closeThen(
              push(async () => {
                const m = await import('../../screens/profile/profile_form_screen');
                return <m.ProfileFormScreen repository={r} onboarding={false} initialPage={0} />;
              }),
            )}
          />,
          <ActionRow
            key="photo"
            icon="photo_camera"
            title="Photo de profil"
            onTap={closeThen(() => pickAvatar(ctx, () => props.onAvatarChanged?.()))}
          />,
          <ActionRow
            key="gear"
            icon="directions_run"
            title="Mes chaussures"
            onTap={closeThen(
              push(async () => {
                const m = await import('./gear_screen');
                return <m.GearScreen repository={r} />;
              }),
            )}
          />,
          <ActionRow
            key="zones"
            icon="shield"
            title="Zone de confidentialité"
            onTap={closeThen(
              push(async () => {
                // The screen needs both modules, so they load in parallel; if either fails, push
                // shows its error message and no page opens.
                const [m, g] = await Promise.all([
                  import('./privacy_zone_screen'),
                  import('../../services/geocoding_service'),
                ]);
                // The arrow passes on the query alone, so any further argument the screen might
                // supply does not reach the geocoding service.
                return <m.PrivacyZoneScreen repository={r} search={(q) => g.searchAddress(q)} />;
              }),
            )}
          />,
        ]}
      />

      <Section
        title="Coach"
        rows={[
          values.coach === null ? (
            <ActionRow key="join" icon="group_add" title="Rejoindre un coach" onTap={closeThen(() => joinCoach(ctx))} />
          ) : (
            <ActionRow
              key="leave"
              icon="person_remove"
              title="Quitter mon coach"
              onTap={closeThen(() => leaveCoach(ctx))}
            />
          ),
        ]}
      />

      <Section
        title="Connectivité"
        rows={[
          <ActionRow
            key="strava"
            icon={values.stravaConnected ? 'link_off' : 'link'}
            title={values.stravaConnected ? 'Déconnecter Strava' : 'Connecter Strava'}
            onTap={closeThen(() => toggleStrava(ctx))}
          />,
          <ActionRow
            key="nolio"
            icon={values.nolioConnected ? 'link_off' : 'link'}
            title={values.nolioConnected ? 'Déconnecter Nolio' : 'Connecter Nolio'}
            onTap={closeThen(() => toggleNolio(ctx))}
          />,
          <ActionRow
            key="source"
            icon={mirror ? 'cloud_download' : 'edit_calendar'}
            title={mirror ? 'Source de mon plan · Nolio' : 'Source de mon plan · Trelvanto'}
            onTap={closeThen(() => choosePlanSource(ctx))}
          />,
          <ActionRow
            key="intervals"
            icon={values.intervalsConnected ? 'watch_off' : 'watch'}
            title={`${values.intervalsConnected ? 'Déconnecter ' : 'Connecter '}${INTERVALS_NAME}`}
            onTap={closeThen(() => (values.intervalsConnected ? disconnectIntervals(ctx) : connectIntervals(ctx)))}
          />,
        ]}
      />

      <Section
        title="Confidentialité"
        rows={[
          <PrivacySwitch
            key="discoverable"
            icon="search"
            title="Apparaître dans la recherche"
            on={_DISCOVERABLE_ON}
            off={_DISCOVERABLE_OFF}
            value={discoverable}
            read={() => r.getDiscoverable()}
            write={(on) => r.setDiscoverable(on)}
            onValue={(v) => {
              // Both copies are written together: the shared object for a later remount, the state
              // for the render. This also runs for a rollback and for a successful retry.
              values.discoverable = v;
              setDiscoverable(v);
            }}
            fail={failed}
            shown={shown}
          />,
          <PrivacySwitch
            key="share-hr"
            icon="favorite"
            title="Partager ma FC avec mes amis"
            on={_SHARE_HR_ON}
            off={_SHARE_HR_OFF}
            value={shareHr}
            read={() => r.getShareHr()}
            write={(on) => r.setShareHr(on)}
            onValue={(v) => {
              // Same pairing as for discoverable; updating only one copy would let the shown
              // switch and the shared values drift apart.
              values.shareHr = v;
              setShareHr(v);
            }}
            fail={failed}
            shown={shown}
          />,
        ]}
      />

      <Section
        title="Notifications"
        rows={[
          <SwitchRow
            key="notifications"
            icon="notifications"
            title="Notifications"
            checked={notificationsOn}
            onChange={() => void changeNotifications()}
          />,
          <SwitchRow
            key="quips"
            icon="auto_awesome"
            title="Phrases motivantes"
            checked={quipsOn}
            onChange={(on) => void changeQuips(on)}
          />,
        ]}
      />

      {values.biometricsSupported ? (
        <Section
          title="Sécurité"
          rows={[
            <SwitchRow
              key="lock"
              icon="fingerprint"
              title="Déverrouillage biométrique"
              checked={lockOn}
              onChange={(on) => void changeLock(on)}
            />,
            <ActionRow
              key="api"
              icon="key"
              title="Accès API"
              onTap={closeThen(
                push(async () => {
                  const m = await import('./api_tokens_screen');
                  return <m.ApiTokensScreen repository={r} />;
                }),
              )}
            />,
          ]}
        />
      ) : null}

      <Section
        title="Aide"
        rows={[
          <ActionRow
            key="issue"
            icon="report"
            title="Signaler un problème"
            onTap={closeThen(() => reportIssue(ctx))}
          />,
        ]}
      />

      <Section
        title="Session"
        rows={[
          <ActionRow key="logout" icon="logout" title="Se déconnecter" onTap={closeThen(() => ctx.onLogout())} />,
          <ActionRow
            key="export"
            icon="download"
            title="Exporter mes données"
            onTap={closeThen(() => exportMyData(ctx))}
          />,
          <ActionRow
            key="consent"
            icon="health_and_safety"
            title="Retirer mon consentement santé"
            onTap={closeThen(() => withdrawConsent(ctx))}
          />,
          <ActionRow
            key="delete"
            icon="delete"
            title="Supprimer mon compte"
            color="var(--tv-danger-text)"
            onTap={closeThen(() => confirmDelete(ctx))}
          />,
        ]}
      />

      <div className={styles.version}>Version {APP_VERSION}</div>
    </div>
  );
}

/** Reads the sheet's values, then opens it; a failed read takes its fallback. */
export async function openAccountSheet(ctx: AccountContext, onAvatarChanged?: () => void): Promise<void> {
  // Everything is read before the sheet appears, so AccountSheet needs no loading state, but the
  // slowest read decides how soon it opens.
  const values = await readAccountSheetValues(ctx);
  // The reads take time, and the screen that asked may be gone by now; in that case no sheet is
  // opened.
  if (!ctx.isShown()) return;
  // The returned promise settles with showBottomSheet's own, so a caller that awaits this function
  // waits for that too.
  await ctx.toolkit.showBottomSheet(<AccountSheet ctx={ctx} values={values} onAvatarChanged={onAvatarChanged} />, {
    fullHeight: true,
    label: 'Compte',
    name: 'account',
    className: styles.sheetSurface,
  });
}
