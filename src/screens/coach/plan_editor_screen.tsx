// The coach's editor of one trainee's plan draft: the draft's sessions by day with their
// figures; add, edit (in the workout editor), duplicate a week later and delete with undo;
// save the whole draft against its revision; start an AI generation and follow it; publish
// the draft as the plan's next version.

import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { INTL_LOCALE } from '../../config';
import { showError } from '../../data/error_messages';
import type { AiPlanJobStatus } from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import type { CalendarDay } from '../../dates';
import { formatDurationSec } from '../../format';
import type { Sport } from '../../models/workout';
import {
  AppBar,
  CircularProgress,
  Icon,
  IconButton,
  InkWell,
  type SnackBarHandle,
  TextButton,
  TextField,
  type Toolkit,
  usePopGuard,
  useRoute,
  useToolkit,
} from '../../toolkit';
import { useGuardedAction, useLatest, useLatestRequest, useMounted } from '../../ui/async_state';
import { AiPlanGenerationBanner } from '../../ui/components/ai_plan_banner';
import { SportBadge } from '../../ui/components/badges';
import { ErrorRetry } from '../../ui/components/buttons';
import { GroupedCard, InsetList, SectionHeader } from '../../ui/components/cards';
import { askUnsavedExit } from '../../ui/components/unsaved_exit';
import {
  draftTss,
  draftWorkouts,
  duplicateToNextWeek,
  type Json,
  putWorkout,
  readPlan,
  reinsertWorkout,
  removeWorkout,
  saveDraftOutcome,
  sortedWorkouts,
  uidOf,
  withWorkouts,
} from './plan_editor_model';
import styles from './plan_editor_screen.module.css';
import { SPORTS, workoutDay } from './workout_editor/workout_editor_model';
import { editorSportLabel, showWorkoutEditor } from './workout_editor/workout_editor_screen';

/**
 * The screen loads when it mounts and does not watch planId afterwards, so showing another plan
 * takes a new instance.
 */
export interface PlanEditorScreenProps {
  readonly repository: OfflineRepository;
  readonly planId: string;
}

/** Opens the plan editor of a plan as a page; it closes without a result. */
export function showPlanEditor(tk: Toolkit, repository: OfflineRepository, planId: string): Promise<unknown> {
  return tk.push(<PlanEditorScreen repository={repository} planId={planId} />, { name: 'plan-editor' });
}

const FAILED = 'Une erreur est survenue.';
const AI_BLOCKED = 'Génération IA en cours — attends la fin (ou annule-la) avant de modifier le brouillon.';

const _periodFormat = new Intl.DateTimeFormat(INTL_LOCALE, { day: 'numeric', month: 'short' });
const _dayFormat = new Intl.DateTimeFormat(INTL_LOCALE, { weekday: 'long', day: 'numeric', month: 'long' });

/**
 * Date counts months from 0, so 24 March (month 3) becomes new Date(year, 2, 24). It is local
 * midnight because the formatters above set no time zone and use the local one; a UTC midnight
 * would print the previous day west of Greenwich.
 */
function _local(day: CalendarDay): Date {
  return new Date(day.year, day.month - 1, day.day);
}

/** "24 mars – 1 juin". */
export function periodText(start: CalendarDay, end: CalendarDay): string {
  return `${_periodFormat.format(_local(start))} – ${_periodFormat.format(_local(end))}`;
}

/** The section title of a day: "lundi 24 mars"; a date that cannot be read is shown as it is. */
function dayTitle(date: string): string {
  const day = workoutDay(date);
  return day === null ? date : _dayFormat.format(_local(day));
}

/** The row's second line: the sport's label and, when set, the planned duration. */
export function workoutRowMeta(w: Json): string {
  const sport = typeof w.sport === 'string' ? editorSportLabel(w.sport) : 'Séance';
  const duration = w.planned_duration_sec;
  const parts = [sport];
  // NaN and infinite durations leave the sport label alone on the line, while 0 is still shown.
  // Fractions are cut, not rounded: 3599.9 is formatted as 3599.
  if (typeof duration === 'number' && Number.isFinite(duration)) parts.push(formatDurationSec(Math.trunc(duration)));
  return parts.join('  ·  ');
}

/** Workouts grouped by their "date" text, in ascending order. */
function byDay(workouts: readonly Json[]): [string, Json[]][] {
  // Nothing is sorted here: a Map keeps insertion order, so the days ascend only because the
  // caller passes the output of sortedWorkouts. Unsorted input would give sections in order of
  // first appearance. Workouts whose date is not text share the group ''.
  const days = new Map<string, Json[]>();
  for (const w of workouts) {
    const date = typeof w.date === 'string' ? w.date : '';
    const list = days.get(date);
    if (list) list.push(w);
    else days.set(date, [w]);
  }
  return [...days.entries()];
}

function Figure(props: { value: string; caption: string; small?: boolean }): ReactNode {
  return (
    <div className={styles.figure}>
      <span className={props.small ? styles.figureValueSmall : styles.figureValue}>{props.value}</span>
      <span className={styles.figureCaption}>{props.caption}</span>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// A row that deletes when swiped from the end towards the start

const _SWIPE_SLOP = 10;

/**
 * The parent's onSwiped answers whether the row was really removed. On true the row is about to
 * leave the list and keeps its offset; on false it slides back to its place.
 */
function SwipeToDelete(props: { children: ReactNode; onSwiped: () => boolean; label: string }): ReactNode {
  const [offset, setOffset] = useState(0);
  // A ref, not state: successive move events must see the values just written, and changing them
  // needs no redraw. The width is measured at pointer down and later sets the delete threshold.
  const drag = useRef<{ x: number; y: number; id: number; active: boolean; width: number } | null>(null);
  // Outlives the drag on purpose: the browser sends the click after pointer up, when drag is
  // already null, and the click handler still has to know that a swipe took place.
  const moved = useRef(false);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Touch, pen contact and the main mouse button report 0; other buttons start no drag.
    if (e.button !== 0) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, active: false, width: e.currentTarget.offsetWidth };
    moved.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Moves count only for the pointer that started the drag, so another finger or a mouse
    // hovering without a press does not shift the row.
    if (d === null || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.active) {
      // Decides between swipe and scroll. At dx -8 nothing happens yet; at dx -12, dy 20 the
      // gesture is mostly vertical and the row stays still; at dx -12, dy 5 the swipe starts. Once
      // active, the test is not repeated, so later vertical drift does not stop the swipe.
      if (Math.abs(dx) < _SWIPE_SLOP || Math.abs(dx) < Math.abs(dy)) return;
      d.active = true;
      moved.current = true;
      // Capture keeps move and up events coming to this row when the pointer leaves it. The
      // optional call skips environments whose elements lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // The offset is zero or negative: a drag to the right becomes active too, but leaves the row
    // where it is.
    setOffset(Math.min(0, dx));
  };
  const finish = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    // A press that never became a swipe ends here and leaves the click to the row.
    if (d === null || !d.active) return;
    const dx = Math.min(0, e.clientX - d.x);
    // A swipe must cover 35 % of the row, and at least 60 px: a 360 px row needs 126 px, a 150 px
    // row needs 60 because 35 % is just 52.5. A measured width of 0 counts as 300, which gives 105
    // px.
    const threshold = Math.max(60, (d.width || 300) * 0.35);
    // The distance is tested first, so a short swipe never calls onSwiped. A refused deletion
    // falls through to the reset below.
    if (-dx >= threshold && props.onSwiped()) return;
    setOffset(0);
  };
  return (
    <div
      className={styles.swipe}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={() => {
        // A cancelled pointer, for instance when the browser takes the gesture over for scrolling,
        // never deletes, however far the row had moved.
        drag.current = null;
        setOffset(0);
      }}
      onClickCapture={(e) => {
        // A swipe is not a tap on the row.
        if (moved.current) {
          // Stopping the click in the capture phase keeps it from reaching the row's InkWell and
          // the copy button inside. The flag is then cleared so that the next click, including one
          // made from the keyboard, gets through.
          e.stopPropagation();
          e.preventDefault();
          moved.current = false;
        }
      }}
    >
      <div className={styles.swipeBehind} aria-hidden style={{ opacity: offset < 0 ? 1 : 0 }}>
        <Icon name="delete" size={24} color="var(--tv-on-accent)" />
      </div>
      <div
        className={styles.swipeFront}
        data-swipe-label={props.label}
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
      >
        {props.children}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The AI context dialog

function AiContextDialog(): ReactNode {
  // The dialog's result has two distinct empty cases: undefined means cancelled, while '' means
  // generate without any context. requestAiGeneration relies on that difference.
  const route = useRoute<string>();
  const [text, setText] = useState('');
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>Générer avec l'IA</h2>
      <TextField
        value={text}
        onChange={setText}
        autoFocus
        hint="Contexte optionnel (ex. « plus de trail », « je reviens de blessure »)"
        multiline
        minLines={1}
        maxLines={3}
        maxLength={500}
        helperText={`${text.length}/500`}
        aria-label="Contexte"
      />
      <p className={styles.smallPrint}>
        Envoyé à Gemini (Google) pour orienter le plan — n'influence jamais la rampe de volume ni les plafonds de
        sécurité.
      </p>
      <div className={styles.dialogActions}>
        <TextButton onPress={() => route.pop(undefined)}>Annuler</TextButton>
        <TextButton onPress={() => route.pop(text)}>Générer</TextButton>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The screen

interface Doc {
  /**
   * The same object as the draft state of the screen; null before the first load and after a
   * failed one.
   */
  draft: Json | null;
  /**
   * The revision sent with the next save, which lets the backend's answer report a conflict.
   */
  revision: number;
  /** Grows with every draft installed from the backend, so an undo never lands in another draft. */
  epoch: number;
}

export function PlanEditorScreen(props: PlanEditorScreenProps): ReactNode {
  const { repository, planId } = props;
  const tk = useToolkit();
  const route = useRoute();
  const still = useMounted();
  const loads = useLatestRequest();
  const [title, setTitle] = useState('');
  const [range, setRange] = useState<{ start: CalendarDay; end: CalendarDay } | null>(null);
  const [draft, setDraftState] = useState<Json | null>(null);
  /** The failure of the last load, shown by the retry block; null while none. */
  const [loadFailure, setLoadFailure] = useState<{ error: unknown } | null>(null);
  const [changed, setChanged] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [requesting, setRequesting] = useState(false);
  /** The AI job followed, at its latest known status. */
  const [aiJob, setAiJob] = useState<AiPlanJobStatus | null>(null);
  // The copy that handlers read and write. Code resuming after an await still holds the state
  // values of an old render, so it must go through this ref; the draft state exists to redraw the
  // screen.
  const doc = useRef<Doc>({ draft: null, revision: 0, epoch: 0 });
  const undo = useRef<SnackBarHandle | null>(null);
  // Gives async handlers the values of the latest render instead of those captured when they
  // started.
  const live = useLatest({ changed, aiJob, range });

  const aiJobActive = () => live.current.aiJob?.isActive === true;

  const dismissUndo = () => {
    undo.current?.close();
    undo.current = null;
  };

  // The ref is written first, so a second change made before the next render builds on this one
  // instead of overwriting it.
  const setDraft = (next: Json | null) => {
    doc.current.draft = next;
    setDraftState(next);
  };

  /** Stores a new "workouts" list in the draft and marks it changed. */
  const storeWorkouts = (workouts: readonly Json[]) => {
    const current = doc.current.draft;
    if (current === null) return;
    // withWorkouts must hand back a new object: saveDraft compares draft identity to detect edits,
    // and React skips the redraw when the state value is the same object.
    setDraft(withWorkouts(current, workouts));
    setChanged(true);
  };

  // Resolves to true only when this call installed a draft. False covers both a failure, already
  // put on screen, and an answer overtaken by a newer load.
  const load = async (): Promise<boolean> => {
    const current = loads.begin();
    try {
      const plan = await repository.coachPlan(planId);
      // Checked on the failure path as well, so an overtaken request neither replaces the newer
      // draft nor covers it with an error.
      if (!current()) return false;
      const loaded = readPlan(plan);
      dismissUndo();
      // The epoch is raised with every replacement, even by the same content: an undo taken at
      // epoch 1 is refused once epoch 2 is installed.
      doc.current = { draft: loaded.draft, revision: loaded.revision, epoch: doc.current.epoch + 1 };
      setTitle(loaded.title);
      setRange({ start: loaded.start, end: loaded.end });
      setDraftState(loaded.draft);
      setLoadFailure(null);
      return true;
    } catch (error) {
      if (!current()) return false;
      dismissUndo();
      // A null draft switches the screen to the retry block. The revision 0 is not sent, since
      // saveDraft returns early without a draft.
      doc.current = { draft: null, revision: 0, epoch: doc.current.epoch + 1 };
      setDraftState(null);
      setLoadFailure({ error });
      return false;
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once; leaving takes the undo snack bar away.
  useEffect(() => {
    void load();
    return () => dismissUndo();
  }, []);

  const showViolations = (violations: readonly string[]) => {
    void tk.showAlert({
      title: 'Le plan ne respecte pas les garde-fous :',
      content: (
        <div className={styles.violations}>
          {violations.map((v, i) => (
            <p key={i}>• {v}</p>
          ))}
        </div>
      ),
      actions: [{ label: 'OK', value: true }],
    });
  };

  // Shared by the save button, publishing and leaving. It shows its own message for each
  // unsuccessful outcome it handles, so callers just stop on false. False also means that no draft
  // is loaded.
  const saveDraft = async (): Promise<boolean> => {
    const sent = doc.current.draft;
    if (sent === null) return false;
    const outcome = await saveDraftOutcome(repository, planId, sent, doc.current.revision);
    switch (outcome.kind) {
      case 'saved':
        // Follows the backend without a reload, which assumes that each accepted save raises the
        // revision by exactly one. Loaded at 7, the save sends 7, 8 is held afterwards and the
        // next save sends 8.
        doc.current.revision += 1;
        // Edits made while the save was on its way are still unsaved.
        if (still() && doc.current.draft === sent) setChanged(false);
        return true;
      case 'conflict':
        if (still()) {
          tk.showSnackBar('Modifié ailleurs (agent ?) — rechargement du brouillon');
          // Awaited, so the calling action stays busy until the reload has ended; the false that
          // follows keeps publish from going on with a draft the coach has not seen.
          await load();
        }
        return false;
      case 'violations':
        if (still()) showViolations(outcome.violations);
        return false;
      default:
        if (still()) tk.showSnackBar(FAILED);
        return false;
    }
  };

  const saveWithToast = useGuardedAction(async (stillShown) => {
    if (await saveDraft()) {
      if (stillShown()) tk.showSnackBar('Brouillon enregistré');
    }
  });

  // Order matters: confirm, save, publish. publishPlan receives just the plan's id, so the edits
  // on this screen must reach the backend first; the save runs even when nothing is marked
  // changed.
  const publish = useGuardedAction(async (stillShown) => {
    const ok = await tk.confirm({
      title: 'Publier le plan ?',
      message: 'Le plan devient visible par l’athlète (version immuable).',
      confirmLabel: 'Publier',
      cancelLabel: 'Annuler',
    });
    if (!ok || !stillShown()) return;
    setPublishing(true);
    try {
      // The return still passes through the outer finally, so the buttons are enabled again after
      // a refused save.
      if (!(await saveDraft())) return;
      try {
        const version = await repository.publishPlan(planId);
        if (!stillShown()) return;
        dismissUndo();
        tk.showSnackBar(`Plan publié ! (v${version})`);
        route.pop(undefined);
      } catch {
        if (stillShown()) tk.showSnackBar(FAILED);
      }
    } finally {
      if (stillShown()) setPublishing(false);
    }
  });

  // Answers true when the caller must stop, with the message already shown. Adding, editing,
  // duplicating and deleting all ask it first, because the reload after a finished generation
  // would replace whatever they changed.
  const blockIfAiActive = (): boolean => {
    if (!aiJobActive()) return false;
    tk.showSnackBar(AI_BLOCKED);
    return true;
  };

  // Null opens the editor for a new workout. The period limits the dates offered, so nothing opens
  // before it is known.
  const addOrEdit = async (workout: Json | null) => {
    if (blockIfAiActive()) return;
    const r = live.current.range;
    if (r === null) return;
    try {
      const result = await showWorkoutEditor(tk, {
        workout,
        initialDate: r.start,
        firstDate: r.start,
        lastDate: r.end,
        planStart: r.start,
      });
      // The draft is read from the ref again here, since it may have changed while the editor was
      // open. An undefined result means the editor was left without one, and the draft stays
      // untouched.
      if (result === undefined || !still() || doc.current.draft === null) return;
      storeWorkouts(putWorkout(draftWorkouts(doc.current.draft), workout, result));
    } catch (e) {
      if (still()) showError(tk, e);
    }
  };

  const duplicate = (workout: Json) => {
    if (blockIfAiActive()) return;
    const r = live.current.range;
    const current = doc.current.draft;
    if (r === null || current === null) return;
    // Null means the copy would fall outside the plan: a session on 24 March goes to 31 March,
    // which a plan ending on 30 March refuses.
    const copy = duplicateToNextWeek(workout, r.start, r.end);
    if (copy === null) {
      tk.showSnackBar('Hors de la période du plan.');
      return;
    }
    // Appending is enough, because rendering goes through sortedWorkouts.
    storeWorkouts([...draftWorkouts(current), copy]);
  };

  // The result is what SwipeToDelete acts on: false makes the row slide back. A workout without a
  // uid cannot be deleted, as the uid is how it is found in the list.
  const remove = (workout: Json): boolean => {
    if (blockIfAiActive()) return false;
    const current = doc.current.draft;
    const uid = uidOf(workout);
    if (current === null || uid === null) return false;
    const removed = removeWorkout(draftWorkouts(current), uid);
    if (removed === null) return false;
    storeWorkouts(removed.list);
    // Storing the shortened list leaves the epoch alone, so edits and further deletions keep this
    // undo valid; a load does not.
    const epoch = doc.current.epoch;
    // Without a time limit the offer stays open, which is why load, publish and unmounting close
    // it through dismissUndo.
    const handle = tk.showSnackBar('Séance supprimée', {
      duration: Number.POSITIVE_INFINITY,
      action: {
        label: 'Annuler',
        onPressed: () => {
          // Only into the draft it was taken from, and only while this screen is shown.
          const now = doc.current.draft;
          if (!still() || doc.current.epoch !== epoch || now === null) return;
          // Inserts into the present list rather than restoring the old one, so edits made since
          // the deletion survive.
          storeWorkouts(reinsertWorkout(draftWorkouts(now), removed.index, removed.removed));
        },
      },
    });
    undo.current = handle;
    void handle.closed.then(() => {
      // After a second deletion the ref holds the newer handle; when the first bar closes late,
      // this comparison keeps it from clearing that one.
      if (undo.current === handle) undo.current = null;
    });
    return true;
  };

  // The job is dropped first, which removes the banner and lifts the block on editing. The changed
  // mark is cleared only after a successful load, when the draft on screen is the backend's own.
  const onAiGenerationDone = async () => {
    setAiJob(null);
    const loaded = await load();
    if (!still() || !loaded) return;
    setChanged(false);
    tk.showSnackBar('Plan généré par IA — relis le brouillon avant de publier.');
  };

  const askForAiContext = () => tk.showDialog<string>(<AiContextDialog />, { label: "Générer avec l'IA" });

  const requestAiGeneration = useGuardedAction(async (stillShown) => {
    // Refused with unsaved edits, because the reload at the end of the job would discard them. The
    // check reads live, not the render's own value.
    if (live.current.changed) {
      tk.showSnackBar("Enregistre ou annule tes modifications avant de générer avec l'IA.");
      return;
    }
    const typed = await askForAiContext();
    if (typed === undefined || !stillShown()) return;
    const context = typed.trim();
    setRequesting(true);
    try {
      // Blank input counts as no context: '   ' is trimmed to '' and sent as null.
      const job = await repository.requestAiPlanGeneration(planId, { context: context === '' ? null : context });
      if (!stillShown()) return;
      // A job already finished when it is answered has nothing left to follow.
      if (job.status === 'done') void onAiGenerationDone();
      else setAiJob(job);
    } catch (e) {
      if (stillShown()) showError(tk, e);
    } finally {
      if (stillShown()) setRequesting(false);
    }
  });

  // Leaves after a successful save or an explicit discard. A failed save, or any other answer,
  // keeps the coach on the page with the edits.
  const confirmExit = async () => {
    const choice = await askUnsavedExit(tk);
    if (choice === 'save') {
      if ((await saveDraft()) && still()) route.pop(undefined);
    } else if (choice === 'discard') {
      route.pop(undefined);
    }
  };
  // Leaving is free when nothing is changed, and also when no draft is held: after a failed reload
  // there is nothing left to save, and the question would lead nowhere.
  usePopGuard(!changed || draft === null, () => void confirmExit());

  if (draft === null) {
    // No draft and no failure means a load is under way.
    if (loadFailure === null) {
      return (
        <div className={styles.loading}>
          <CircularProgress />
        </div>
      );
    }
    return (
      <div className={styles.page}>
        <AppBar title={title} />
        <ErrorRetry
          error={loadFailure.error}
          onRetry={() => {
            // Clearing the failure first brings the progress circle back while the new attempt
            // runs.
            setLoadFailure(null);
            void load();
          }}
        />
      </div>
    );
  }

  const active = aiJob?.isActive === true;
  const workouts = sortedWorkouts(draft);
  const count = draftWorkouts(draft).length;

  return (
    <div className={styles.page}>
      <AppBar
        title={<span className={styles.appBarTitle}>{title}</span>}
        actions={
          <>
            <IconButton
              icon="auto_awesome"
              label="Générer avec l'IA"
              onPress={publishing || requesting || active ? undefined : () => void requestAiGeneration.run()}
            />
            {changed ? (
              <TextButton onPress={publishing ? undefined : () => void saveWithToast.run()}>Enregistrer</TextButton>
            ) : null}
            <TextButton className={styles.publish} onPress={publishing ? undefined : () => void publish.run()}>
              Publier
            </TextButton>
          </>
        }
      />
      <div className={styles.scroll}>
        {aiJob !== null ? (
          <AiPlanGenerationBanner
            repository={repository}
            job={aiJob}
            kind="draft"
            onDone={() => void onAiGenerationDone()}
            onDismiss={() => setAiJob(null)}
            onRetry={() => {
              // Removes the failed job's banner before asking again; the context dialog opens
              // anew, and cancelling it leaves no job followed.
              setAiJob(null);
              void requestAiGeneration.run();
            }}
            onStatus={(job) => {
              // A status is accepted only for the job still held. A late one for a dismissed job
              // finds null and changes nothing, so the banner does not come back; one for a
              // replaced job does not overwrite its successor.
              if (still()) setAiJob((held) => (held?.jobId === job.jobId ? job : held));
            }}
          />
        ) : null}
        <GroupedCard padding="16px 12px">
          <div className={styles.figures}>
            <Figure value={String(count)} caption="Séances" />
            <Figure value={String(draftTss(draft))} caption="TSS total" />
            <Figure value={range === null ? '' : periodText(range.start, range.end)} caption="Période" small />
          </div>
        </GroupedCard>
        {workouts.length === 0 ? (
          <p className={styles.empty}>Ajoute une première séance avec +</p>
        ) : (
          byDay(workouts).map(([date, list]) => (
            <section key={date} className={styles.day}>
              <SectionHeader title={dayTitle(date)} />
              <InsetList
                dividerIndent={64}
                rows={list.map((w, i) => (
                  <SwipeToDelete key={uidOf(w) ?? `row-${i}`} label={String(w.title ?? '')} onSwiped={() => remove(w)}>
                    <div className={styles.row}>
                      <InkWell
                        className={styles.rowMain}
                        onClick={() => void addOrEdit(w)}
                        onKeyDown={(e) => {
                          // The keyboard's way to what a swipe does.
                          if (e.key === 'Delete') remove(w);
                        }}
                      >
                        <SportBadge
                          sport={(SPORTS as readonly unknown[]).includes(w.sport) ? (w.sport as Sport) : 'rest'}
                          size={34}
                        />
                        <span className={styles.rowText}>
                          <span className={styles.rowTitle}>{typeof w.title === 'string' ? w.title : ''}</span>
                          <span className={styles.rowMeta}>{workoutRowMeta(w)}</span>
                        </span>
                        <Icon name="edit" size={20} color="var(--tv-text-tertiary)" className={styles.rowPencil} />
                      </InkWell>
                      {/* Drawn before the pencil, over the row's own tap area. */}
                      <IconButton
                        icon="content_copy"
                        label="Dupliquer à J+7"
                        size={20}
                        color="var(--tv-text-secondary)"
                        onPress={() => duplicate(w)}
                        className={styles.rowCopy}
                      />
                    </div>
                  </SwipeToDelete>
                ))}
              />
            </section>
          ))
        )}
      </div>
      <InkWell
        className={styles.fab}
        radius={18}
        aria-label="Ajouter une séance"
        disabled={active}
        onClick={() => void addOrEdit(null)}
      >
        <Icon name="add" size={28} />
      </InkWell>
    </div>
  );
}
