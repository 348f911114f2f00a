// The seven-page profile wizard: identity, sports, records, heart and thresholds, volume,
// injuries, target races. Each page is checked before the next; what is typed is kept as a
// per-user draft (on every page change, when the app goes to the background and when the
// screen goes away) and the last page saves the whole profile in one write.

import {
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { describeError } from '../../data/error_messages';
import type { AthleteStats } from '../../data/models/account_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { CalendarDay } from '../../dates';
import { appLifecycle } from '../../platform/lifecycle';
import { AppBar, CircularProgress, PageView, TextButton, useOptionalRoute, useToolkit } from '../../toolkit';
import { useGuardedAction, useLatest, useLatestRequest } from '../../ui/async_state';
import { ErrorRetry, PrimaryButton, SecondaryButton } from '../../ui/components/buttons';
import { GroupedCard } from '../../ui/components/cards';
import { PageAtmosphere } from '../../ui/components/page';
import styles from './profile_form_screen.module.css';
import {
  DRAFT_RESTORED_TEXT,
  applyDraft,
  deleteDraftSilently,
  readDraft,
  saveDraftSilently,
} from './profile_wizard_draft';
import {
  WIZARD_PAGE_COUNT,
  WIZARD_PAGE_TITLES,
  type WizardValues,
  clampPage,
  emptyWizardValues,
  prefillHeart,
  wizardValuesFromProfile,
} from './profile_wizard_fields';
import { WIZARD_PAGES } from './profile_wizard_pages';
import { pageError, wizardToStats } from './profile_wizard_validation';

export interface ProfileFormScreenProps {
  readonly repository: OfflineRepository;
  /** Opened by the authentication gate as the first step after sign-up. */
  readonly onboarding: boolean;
  /** Called once the profile is saved (or, in onboarding, put off with "Plus tard"). */
  readonly onDone?: (() => void) | null;
  /** The page shown first: 0 "Toi" … 6 "Tes objectifs"; clamped into that range. */
  readonly initialPage?: number;
}

/** The accessible names of the bar's back button and of "Retour" under the pages. */
export const LEAVE_LABEL = 'Quitter mon profil';
export const PREVIOUS_LABEL = 'Retour à la page précédente';

/** A rightward drag longer than this goes back one page. */
const BACK_DRAG_PX = 48;

export function ProfileFormScreen(props: ProfileFormScreenProps): ReactNode {
  const { repository, onboarding } = props;
  const initialPage = clampPage(props.initialPage ?? 0);
  const tk = useToolkit();
  const route = useOptionalRoute();
  const loadRequest = useLatestRequest();
  const [loaded, setLoaded] = useState<AthleteStats | null>(null);
  const [failed, setFailed] = useState(false);
  // The form shows (and a draft may be written) only once the profile and then the draft
  // have filled the state: a draft written earlier would hold empty texts.
  const [ready, setReady] = useState(false);
  const [values, setValues] = useState<WizardValues>(() => emptyWizardValues(initialPage));
  const [error, setError] = useState<string | null>(null);
  const submitted = useRef(false);
  const latest = useLatest({ values, ready, loaded, onDone: props.onDone });
  const userId = repository.currentUserId;
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);

  const load = useCallback(async () => {
    const still = loadRequest.begin();
    setFailed(false);
    let profile: AthleteStats;
    try {
      profile = await repository.athleteProfile();
    } catch {
      if (still()) setFailed(true);
      return;
    }
    if (!still()) return;
    let next = wizardValuesFromProfile(profile, initialPage);
    const draft = await readDraft(userId);
    if (!still()) return;
    let restored = false;
    if (draft !== null) {
      const applied = applyDraft(next, draft.json, initialPage);
      next = applied.values;
      restored = applied.complete;
    }
    setLoaded(profile);
    setValues(next);
    setReady(true);
    if (restored) tk.showSnackBar(DRAFT_RESTORED_TEXT, { duration: 4000 });
  }, [repository, initialPage, userId, loadRequest, tk]);

  useEffect(() => {
    void load();
  }, [load]);

  // Background and leaving keep the draft, unless the profile was saved.
  useEffect(() => {
    const keep = () => {
      const now = latest.current;
      if (now.ready && !submitted.current) saveDraftSilently(now.values, userId);
    };
    const unsubscribe = appLifecycle().subscribe((state) => {
      if (state === 'paused') keep();
    });
    return () => {
      unsubscribe();
      keep();
    };
  }, [latest, userId]);

  const update = useCallback((edit: (v: WizardValues) => WizardValues) => setValues(edit), []);

  const goTo = (page: number) => {
    const target = clampPage(page);
    let next: WizardValues = { ...latest.current.values, page: target };
    if (target === 3) next = prefillHeart(next, CalendarDay.today());
    setValues(next);
    setError(null);
    saveDraftSilently(next, userId);
  };

  const save = useGuardedAction(async (still) => {
    const now = latest.current;
    try {
      await repository.updateProfile(wizardToStats(now.values, now.loaded));
      submitted.current = true;
      deleteDraftSilently(userId);
      now.onDone?.();
      if (still() && !onboarding) route?.pop();
    } catch (e) {
      if (!still()) return;
      const text = describeError(e);
      setError(text);
      tk.showSnackBar(text);
    }
  });

  const next = () => {
    const v = latest.current.values;
    const problem = pageError(v, v.page);
    if (problem !== null) {
      setError(problem);
      return;
    }
    if (v.page === WIZARD_PAGE_COUNT - 1) void save.run();
    else goTo(v.page + 1);
  };

  const later = () => props.onDone?.();

  if (!ready) {
    return (
      <div className={styles.screen}>
        {/* A plain page while loading; after a failure the bar offers the way back. */}
        {failed && !onboarding ? <AppBar title="Mon profil" /> : null}
        {failed ? (
          <div className={styles.failed}>
            <ErrorRetry onRetry={() => void load()} />
            {onboarding ? (
              <TextButton className={styles.later} onPress={later}>
                Plus tard
              </TextButton>
            ) : null}
          </div>
        ) : (
          <div className={styles.centre}>
            <CircularProgress />
          </div>
        )}
      </div>
    );
  }

  const page = values.page;
  const onPointerDown = (e: ReactPointerEvent) => {
    // Selecting text in a field is not a page drag.
    if ((e.target as HTMLElement).closest?.('input, textarea')) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (dx > BACK_DRAG_PX && Math.abs(dx) > 2 * Math.abs(e.clientY - d.y) && page > 0) goTo(page - 1);
  };
  const last = page === WIZARD_PAGE_COUNT - 1;
  const primaryLabel = last ? (onboarding ? 'Terminer' : 'Enregistrer') : 'Continuer';

  return (
    <div className={styles.screen}>
      <PageAtmosphere />
      {/* Two ways back: the bar leaves the wizard, the button under the pages goes back a page. */}
      {onboarding ? null : <AppBar title="Mon profil" leadingLabel={LEAVE_LABEL} />}
      <div className={styles.header}>
        {onboarding ? <div className={styles.welcome}>Bienvenue !</div> : null}
        <div className={styles.titleRow}>
          <h1 className={styles.pageTitle}>{WIZARD_PAGE_TITLES[page]}</h1>
          <span className={styles.counter}>{`${page + 1}/${WIZARD_PAGE_COUNT}`}</span>
        </div>
        <div
          className={styles.progressTrack}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={WIZARD_PAGE_COUNT}
          aria-valuenow={page + 1}
          aria-label="Progression du profil"
        >
          <div className={styles.progressBar} style={{ width: `${((page + 1) / WIZARD_PAGE_COUNT) * 100}%` }} />
        </div>
      </div>
      <div
        className={styles.pages}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
        }}
      >
        <PageView index={page} onIndexChange={() => undefined} swipe={false} animateIndexChanges>
          {WIZARD_PAGES.map((Page, i) => (
            <div key={i} className={styles.pageScroll}>
              <GroupedCard padding={18} className={styles.card}>
                <div className={styles.items}>
                  <Page values={values} update={update} tk={tk} />
                </div>
              </GroupedCard>
            </div>
          ))}
        </PageView>
      </div>
      <div className={styles.bottom}>
        {error !== null ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : null}
        <div className={styles.buttons}>
          {page > 0 ? (
            <div className={styles.back}>
              <SecondaryButton label="Retour" aria-label={PREVIOUS_LABEL} onPress={() => goTo(page - 1)} />
            </div>
          ) : null}
          <div className={styles.primary}>
            <PrimaryButton label={primaryLabel} onPress={save.busy ? null : next} />
          </div>
        </div>
        {onboarding ? (
          <TextButton className={styles.later} onPress={later}>
            Plus tard
          </TextButton>
        ) : null}
      </div>
    </div>
  );
}
