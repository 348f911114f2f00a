// Plays one guided routine full screen: each exercise, then its rest when it has one; timed
// phases count down second by second, repetition exercises wait for "Fait". Pause, resume and
// skip; a short vibration at each change of phase and a stronger one at the end. Nothing is
// recorded: the player is given only the routine.

import { type ReactNode, useEffect, useReducer } from 'react';
import type { GuidedRoutine, RoutineExercise } from '../data/strength_routines';
import { haptics } from '../platform/haptics';
import { S } from '../strings';
import { AppBar, Icon, IconButton, useRoute } from '../toolkit';
import { useConstant } from '../ui/async_state';
import { PrimaryButton, SecondaryButton } from '../ui/components/buttons';
import styles from './routine_player_screen.module.css';

export type PhaseKind = 'exercise' | 'rest';

export interface Phase {
  readonly kind: PhaseKind;
  /** Position of the exercise in the routine, from 0. */
  readonly exerciseIndex: number;
  readonly exercise: RoutineExercise;
  /** Length of a timed phase; null for a repetition exercise. */
  readonly seconds: number | null;
}

/** Each exercise, then its rest when it has one. */
export function buildPhases(routine: GuidedRoutine): Phase[] {
  const phases: Phase[] = [];
  routine.exercises.forEach((exercise, i) => {
    phases.push({ kind: 'exercise', exerciseIndex: i, exercise, seconds: exercise.durationSec });
    if (exercise.restSec > 0) phases.push({ kind: 'rest', exerciseIndex: i, exercise, seconds: exercise.restSec });
  });
  return phases;
}

/** "45 s" below a minute, else "1:15". */
export function formatPhaseTime(seconds: number): string {
  if (seconds < 60) return `${seconds} s`;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const TICK_MS = 1000;

/**
 * The player's state and its one timer. Every entry into a phase, skip, pause and the end
 * cancel the running timer first, so two never run together; after `dispose` nothing ticks.
 */
export class RoutinePlayer {
  readonly phases: readonly Phase[];
  index = 0;
  remaining: number | null = null;
  paused = false;
  finished = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(
    routine: GuidedRoutine,
    private readonly onChange: () => void,
  ) {
    this.phases = buildPhases(routine);
  }

  get phase(): Phase {
    return this.phases[this.index] as Phase;
  }

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  /** First shown: the first phase, without vibration. */
  start(): void {
    this.disposed = false;
    this.paused = false;
    this.finished = false;
    this.enterPhase(0, false);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  togglePause(): void {
    if (this.finished) return;
    this.paused = !this.paused;
    if (this.paused) this.cancelTimer();
    else if (this.remaining !== null) this.startTimer();
    this.onChange();
  }

  /** "Suivant" and "Fait". */
  skip(): void {
    if (this.finished) return;
    haptics().selectionClick();
    this.advance();
  }

  /** The name of the next exercise after the current phase; empty when none follows. */
  get nextExerciseName(): string {
    for (let i = this.index + 1; i < this.phases.length; i++) {
      const p = this.phases[i] as Phase;
      if (p.kind === 'exercise') return p.exercise.name;
    }
    return '';
  }

  private enterPhase(index: number, vibrate: boolean): void {
    this.cancelTimer();
    this.index = index;
    this.remaining = this.phase.seconds;
    if (vibrate) haptics().mediumImpact();
    if (this.remaining !== null && !this.paused) this.startTimer();
    this.onChange();
  }

  private advance(): void {
    this.cancelTimer();
    if (this.index < this.phases.length - 1) {
      this.enterPhase(this.index + 1, true);
      return;
    }
    this.finished = true;
    haptics().heavyImpact();
    this.onChange();
  }

  private startTimer(): void {
    this.cancelTimer();
    if (this.disposed) return;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    if (this.disposed) return;
    const remaining = this.remaining ?? 0;
    if (remaining - 1 > 0) {
      this.remaining = remaining - 1;
      this.onChange();
    } else {
      this.advance();
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export function RoutinePlayerScreen(props: { routine: GuidedRoutine }): ReactNode {
  const route = useRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const player = useConstant(() => new RoutinePlayer(props.routine, redraw));
  useEffect(() => {
    player.start();
    return () => player.dispose();
  }, [player]);

  const leave = () => void route.maybePop();
  const count = props.routine.exercises.length;

  return (
    <div className={styles.page}>
      <AppBar
        title={<span className={styles.appTitle}>{props.routine.title}</span>}
        leading={<IconButton icon="close" label="Fermer" onPress={leave} />}
      />
      <div className={styles.body}>
        {player.finished ? <Completion onDone={leave} /> : <Running player={player} count={count} />}
      </div>
    </div>
  );
}

function Running(props: { player: RoutinePlayer; count: number }): ReactNode {
  const { player, count } = props;
  const phase = player.phase;
  const rest = phase.kind === 'rest';
  const progress = (phase.exerciseIndex + (rest ? 1 : 0)) / count;
  const timed = player.remaining !== null;
  return (
    <>
      <div className={styles.top}>
        <div className={styles.progressText}>{S.exerciseProgress(phase.exerciseIndex + 1, count)}</div>
        <div
          className={styles.track}
          role="progressbar"
          aria-label="Progression de la routine"
          aria-valuemin={0}
          aria-valuemax={count}
          aria-valuenow={phase.exerciseIndex + (rest ? 1 : 0)}
        >
          <div className={styles.bar} style={{ width: `${progress * 100}%` }} />
        </div>
      </div>
      <div className={styles.centre}>
        <div className={styles.emoji} aria-hidden>
          {rest ? '⏸\u{FE0F}' : phase.exercise.emoji}
        </div>
        <h2 className={styles.name}>{rest ? 'Repos' : phase.exercise.name}</h2>
        {timed ? (
          <div className={styles.time} data-rest={rest || undefined} aria-live="off">
            {formatPhaseTime(player.remaining ?? 0)}
          </div>
        ) : (
          <div className={styles.reps}>{S.repsCount(phase.exercise.repetitions ?? 0)}</div>
        )}
        <p className={styles.cue}>{rest ? S.nextUp(player.nextExerciseName) : phase.exercise.cue}</p>
      </div>
      <div className={styles.controls}>
        {timed ? (
          <>
            <div className={styles.control}>
              <SecondaryButton label={player.paused ? 'Reprendre' : 'Pause'} onPress={() => player.togglePause()} />
            </div>
            <div className={styles.control}>
              <PrimaryButton label="Suivant" icon="skip_next" onPress={() => player.skip()} />
            </div>
          </>
        ) : (
          <div className={styles.control}>
            <PrimaryButton label="Fait" icon="check" onPress={() => player.skip()} />
          </div>
        )}
      </div>
    </>
  );
}

function Completion(props: { onDone: () => void }): ReactNode {
  return (
    <div className={styles.done}>
      <Icon name="check_circle" filled size={72} color="var(--tv-success)" />
      <h2 className={styles.doneTitle}>Routine terminée !</h2>
      <p className={styles.doneText}>Beau boulot. Pense à bien t’hydrater.</p>
      <div className={styles.doneButton}>
        <PrimaryButton label="Terminer" onPress={props.onDone} />
      </div>
    </div>
  );
}
