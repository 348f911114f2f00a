// The step tree of one planned session as a vertical list: each step with a coloured rail, its French label,
// its duration or distance, its targets as pills and its note; repeat blocks as tinted boxes around their
// children. The rail's width and pattern tell the kind of step, its colour the intensity zone. Read-only.

import type { ReactNode } from 'react';
import type { ZoneBands } from '../data/models/plan_models';
import { formatDistanceM, formatDurationSec, formatPaceSecPerKm } from '../format';
import type { Node, PlannedWorkout, StepDuration, StepNode, Target } from '../models/workout';
import { S, stepLabelFr } from '../strings';
import { Icon } from '../toolkit/icon';
import { zoneColor } from '../ui/app_theme';
import styles from './structured_workout_view.module.css';

export const REST_DAY_TEXT = 'Jour de repos — rien de prévu.';

/** The kind of a step's rail: its bar width (px) and whether it is dashed. */
export const StepRail = {
  effort: { name: 'effort', width: 7.0, dashed: false },
  steady: { name: 'steady', width: 4.0, dashed: false },
  recovery: { name: 'recovery', width: 4.0, dashed: true },
} as const;
export type StepRail = (typeof StepRail)[keyof typeof StepRail];

/** Work steps get the wide rail, recovery and rest the dashed one, everything else the steady one. */
export function stepRailOf(label: string): StepRail {
  if (label === 'work' || label === 'active') return StepRail.effort;
  if (label === 'recovery' || label === 'rest') return StepRail.recovery;
  return StepRail.steady;
}

export function StructuredWorkoutView(props: { workout: PlannedWorkout; zoneBands: ZoneBands }): ReactNode {
  const steps = props.workout.steps;
  if (steps.length === 0) return <p className={styles.rest}>{REST_DAY_TEXT}</p>;
  return (
    <div className={styles.view}>
      {steps.map((node, i) => (
        <NodeView key={i} node={node} zoneBands={props.zoneBands} />
      ))}
    </div>
  );
}

function NodeView(props: { node: Node; zoneBands: ZoneBands }): ReactNode {
  const node = props.node;
  if (node.kind === 'repeat') {
    return (
      <div className={styles.repeat} data-repeat={node.count}>
        <div className={styles.repeatHeader}>
          <Icon name="repeat" size={15} />
          <span>{S.repeat(node.count)}</span>
        </div>
        {node.steps.map((child, i) => (
          <NodeView key={i} node={child} zoneBands={props.zoneBands} />
        ))}
      </div>
    );
  }
  return <StepView step={node} zoneBands={props.zoneBands} />;
}

function StepView(props: { step: StepNode; zoneBands: ZoneBands }): ReactNode {
  const step = props.step;
  const rail = stepRailOf(step.label);
  const zone = zoneOf(step);
  const color = zone === null ? 'var(--tv-muted)' : zoneColor(zone).css;
  const note = step.note;
  return (
    <div className={styles.step} data-step={step.label}>
      <StepRailBar rail={rail} color={color} zone={zone} />
      <div className={styles.body}>
        <div className={styles.headRow}>
          <span className={rail === StepRail.effort ? styles.labelEffort : styles.label}>
            {stepLabelFr(step.label)}
          </span>
          <span className={styles.duration}>{durationText(step.duration)}</span>
        </div>
        {step.targets.length > 0 ? (
          <div className={styles.targets}>
            {step.targets.map((t, i) => (
              <span key={i} className={styles.pill}>
                {targetText(t, props.zoneBands)}
              </span>
            ))}
          </div>
        ) : null}
        {note != null && note !== '' ? <p className={styles.note}>{note}</p> : null}
      </div>
    </div>
  );
}

function StepRailBar(props: { rail: StepRail; color: string; zone: number | null }): ReactNode {
  const { rail, color } = props;
  const bar = { width: rail.width, background: color };
  return (
    <div
      className={styles.rail}
      data-rail={rail.name}
      data-rail-width={rail.width}
      data-dashed={rail.dashed || undefined}
      data-zone={props.zone ?? undefined}
      aria-hidden
    >
      {rail.dashed ? (
        <>
          <span className={`${styles.segment} ${styles.segmentTop}`} style={bar} />
          <span className={`${styles.segment} ${styles.segmentMiddle}`} style={bar} />
          <span className={`${styles.segment} ${styles.segmentBottom}`} style={bar} />
        </>
      ) : (
        <span className={styles.bar} style={bar} />
      )}
    </div>
  );
}

/** "12 min" for a time, "1 km" for a distance; empty when the step's value is missing. */
function durationText(d: StepDuration): string {
  if (d.type === 'time' && d.valueSec !== null) return formatDurationSec(d.valueSec);
  if (d.type === 'distance' && d.valueM !== null) return formatDistanceM(d.valueM);
  return '';
}

/**
 * The rail's zone: the first target in mode "zone" with a zone, whatever its metric. (The training-load figures
 * read a step's zone by their own rules.)
 */
function zoneOf(step: StepNode): number | null {
  for (const t of step.targets) if (t.mode === 'zone' && t.zone !== null) return t.zone;
  return null;
}

/** A pill's text: the zone with the athlete's band, a range, or a single value, in the metric's unit. */
function targetText(t: Target, bands: ZoneBands): string {
  const m = t.metric;
  if (t.mode === 'zone' && t.zone !== null) {
    const z = t.zone;
    const band = bands.band(m, z);
    if (band === null) return `Z${z} (${m})`;
    const [lo, hi] = band;
    switch (m) {
      case 'hr':
        return `Z${z} · ${lo}–${hi} bpm`;
      case 'power':
        return `Z${z} · ${lo}–${hi} W`;
      case 'pace':
        return `Z${z} · ${formatPaceSecPerKm(lo)}–${formatPaceSecPerKm(hi)}/km`;
      default:
        return `Z${z}`;
    }
  }
  if (t.mode === 'range') {
    if (m === 'pace') return `${formatPaceSecPerKm(t.low ?? 0)}–${formatPaceSecPerKm(t.high ?? 0)}/km`;
    return `${fmt(t.low)}–${fmt(t.high)}${m === 'power' ? ' W' : ''}`;
  }
  if (t.mode === 'value' && t.value !== null) {
    if (m === 'rpe') return `RPE ${Math.trunc(t.value)}`;
    return `${m} ${fmt(t.value)}`;
  }
  // A zone target without its zone, a value target without its value, an unknown mode: the metric alone.
  return m;
}

/** 150 → "150", 3.5 → "3.5", none → "". */
function fmt(x: number | null): string {
  if (x === null) return '';
  return Number.isInteger(x) ? String(Math.trunc(x)) : String(x);
}
