// Lightening the coming week after missed sessions: a preview from the backend, then
// "Réajuster" (applied) or "Ne pas réajuster" (declined). Missed sessions are never made up.

import { Fragment, type ReactNode } from 'react';
import { showError } from '../../data/error_messages';
import type { RecalibrationChange, RecalibrationPreview } from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { formatDistanceM, formatDurationSec } from '../../format';
import { AppBar, Icon, type IconName, TextButton, useRoute, useToolkit } from '../../toolkit';
import { useGuardedAction } from '../../ui/async_state';
import { PrimaryButton } from '../../ui/components/buttons';
import { useScreenLoad } from '../../ui/screen_load';
import { GroupedCard, SectionHeader } from '../../ui/components/cards';
import styles from './recalibrate_screen.module.css';

/** What the recalibration page returns to the today tab (nothing when left by back). */
export type RecalibrateOutcome = 'applied' | 'declined';
/**
 * Shares its name with the type above, so one import gives callers both the type and the values to
 * compare with.
 */
export const RecalibrateOutcome = { applied: 'applied', declined: 'declined' } as const;

/** The delta text of one lightened session. */
export function changeDelta(change: RecalibrationChange): string {
  // A pair counts only when both its ends are known. The tests are against null rather than for
  // truthiness, so a zero would still be shown as a figure. With 3600 and 2700 seconds the text is
  // "1h00 → 45 min", even when distances are present too.
  if (change.fromDurationSec !== null && change.toDurationSec !== null) {
    return `${formatDurationSec(change.fromDurationSec)} → ${formatDurationSec(change.toDurationSec)}`;
  }
  // Reached when either duration is missing: 3600 to null with 10000 to 8000 gives "10 km → 8 km".
  if (change.fromDistanceM !== null && change.toDistanceM !== null) {
    return `${formatDistanceM(change.fromDistanceM)} → ${formatDistanceM(change.toDistanceM)}`;
  }
  // Neither pair is complete, and half a pair cannot show a change, so the row only says that the
  // session was lightened.
  return 'allégée';
}

const TREND_DOWN: IconName = 'trending_down';

/**
 * Loads the preview on opening and shows one of three bodies: nothing missed, missed sessions with
 * nothing to lighten, or the list with its two choices. The route's result is the only answer to
 * the opener; a page left by back gives none, which is distinct from declining.
 */
export function RecalibrateScreen(props: { repository: OfflineRepository }): ReactNode {
  const { repository } = props;
  const route = useRoute<RecalibrateOutcome>();
  const tk = useToolkit();
  // The argument false asks for the preview only; the same method with true, called from the
  // button's action, applies the change.
  const page = useScreenLoad((): Promise<RecalibrationPreview> => repository.recalibratePlan(false));
  const preview = page.data;

  // Two taps in one frame still apply once.
  const applyAction = useGuardedAction(async (still) => {
    try {
      // The answer to the apply is a fresh object: its message is the one shown at the end, not
      // the preview's, which may read differently.
      const done = await repository.recalibratePlan(true);
      // The page may have been left while the request was running, so still() is asked after the
      // await; without it the pop below could act on a route that is no longer this page.
      if (!still()) return;
      // The page closes first and the message follows, so the snack bar is seen over the screen
      // underneath.
      route.pop(RecalibrateOutcome.applied);
      tk.showSnackBar(done.message);
    } catch (e) {
      // Nothing is popped on failure: the preview stays on screen and the buttons work again once
      // the action is no longer busy, so the athlete can retry or decline.
      if (still()) showError(tk, e);
    }
  });
  // Drives the button's label and disables both buttons during the request, so the page cannot
  // answer "declined" while an apply is under way.
  const applying = applyAction.busy;
  const apply = () => applyAction.run();

  let body: ReactNode;
  // The placeholder goes first, covering the states without a usable preview, such as a failed
  // load with its retry button. The null test also narrows the type, so the branches below can
  // read the preview freely.
  if (page.placeholder || preview === null) {
    body = page.placeholder;
  } else if (preview.missedCount === 0) {
    // With no missed session the list of changes is not looked at; the backend's message stands
    // alone, and without a button the page can only be left by back.
    body = <p className={styles.message}>{preview.message}</p>;
  } else {
    // Missed sessions do not guarantee changes. With an empty list there is nothing to apply, so
    // the single button "Compris" declines. Rows are keyed by index because two sessions may share
    // a title.
    body = (
      <div className={styles.list}>
        <p className={styles.missed}>{`${preview.missedCount} séance(s) ratée(s) cette semaine`}</p>
        {preview.changes.length > 0 ? (
          <>
            <GroupedCard padding={18}>
              <div className={styles.reductionRow}>
                <Icon name={TREND_DOWN} size={20} color="var(--tv-accent)" />
                <span className={styles.reduction}>{`Allègement de ${preview.reductionPct} %`}</span>
              </div>
              <p className={styles.explain}>
                On n’ajoute jamais de charge : les séances ratées ne sont pas rattrapées. On allège seulement les
                séances à venir pour te laisser récupérer.
              </p>
            </GroupedCard>
            <div className={styles.gap12} />
            <SectionHeader title="Séances allégées" />
            <GroupedCard padding={0}>
              {preview.changes.map((c, i) => (
                <Fragment key={i}>
                  {i > 0 ? <div className={styles.divider} /> : null}
                  <div className={styles.changeRow}>
                    <span className={styles.changeTitle}>{c.title}</span>
                    <span className={styles.changeDelta}>{changeDelta(c)}</span>
                  </div>
                </Fragment>
              ))}
            </GroupedCard>
            <div className={styles.gap20} />
            <PrimaryButton
              label={applying ? 'Réajustement…' : 'Réajuster'}
              icon="check"
              onPress={applying ? null : () => void apply()}
            />
            <div className={styles.decline}>
              <TextButton
                className={styles.declineButton}
                onPress={applying ? undefined : () => route.pop(RecalibrateOutcome.declined)}
              >
                Ne pas réajuster
              </TextButton>
            </div>
          </>
        ) : (
          <>
            <GroupedCard padding={18}>
              <p className={styles.explain}>Aucune séance chiffrée à alléger sur les 7 prochains jours.</p>
            </GroupedCard>
            <div className={styles.gap20} />
            <PrimaryButton label="Compris" onPress={() => route.pop(RecalibrateOutcome.declined)} />
          </>
        )}
      </div>
    );
  }

  // The bar sits outside the body, so the way back is present in every state, loading and failure
  // included.
  return (
    <div className={styles.page}>
      <AppBar title="Réajuster" />
      <div className={styles.scroll}>{body}</div>
    </div>
  );
}
