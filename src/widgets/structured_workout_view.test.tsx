/*
 * Renders planned sessions built from small step trees and reads the resulting DOM: rail shape and
 * colour, nesting of repeats, row texts and target pills. The tests build steps with timeStep or
 * StepNode, pass them through draw, and query the container it returns. Rails are read through
 * railOf, and expected colours go through cssColor so that both sides have the same spelling. The
 * shared zone bands cover a single zone per metric, which lets the same fixture serve the cases
 * with and without a band.
 */
import { render, screen, within } from '@testing-library/react';
import { type ZoneBand, ZoneBands } from '../data/models/plan_models';
import { DateTime } from '../dates';
import { type Metric, type Node, PlannedWorkout, RepeatNode, StepDuration, StepNode, Target } from '../models/workout';
import { zoneColor } from '../ui/app_theme';
import { REST_DAY_TEXT, StructuredWorkoutView } from './structured_workout_view';

/**
 * Pace bounds are seconds per km: 250 and 270 appear as 4:10 and 4:30. A zone left out here, such
 * as hr 4, takes the "Z4 (hr)" form.
 */
const bands = new ZoneBands(
  new Map<string, Map<number, ZoneBand>>([
    ['hr', new Map([[3, [140, 155]]])],
    ['power', new Map([[2, [180, 220]]])],
    ['pace', new Map([[4, [250, 270]]])],
    ['speed', new Map([[2, [10, 12]]])],
  ]),
);

const timeStep = (label: string, sec: number, targets: Target[] = [], note: string | null = null) =>
  new StepNode(label, new StepDuration('time', sec), targets, note);

/**
 * The view reads nothing of the workout but its steps, so the other fields are mere filling and
 * can change without affecting a test.
 */
function draw(steps: Node[], zoneBands = bands) {
  const workout = new PlannedWorkout({
    workoutUid: 'w',
    weekIndex: 0,
    date: DateTime.local(2024, 5, 6),
    sport: 'run',
    title: 'Séance',
    steps,
  });
  return render(<StructuredWorkoutView workout={workout} zoneBands={zoneBands} />).container;
}

/** The colour as the DOM writes it back. */
function cssColor(color: string): string {
  // The DOM may rewrite a colour when it is assigned, for instance hex into rgb(). Passing the
  // expected value through a real element's style gives it the same form as the rail's background.
  const probe = document.createElement('span');
  probe.style.background = color;
  return probe.style.background;
}

/**
 * Reads a rail from what is drawn: a dashed rail is three span segments, a plain one a single
 * span. Widths come back as strings with a unit, since React adds "px" to the numeric 7 or 4. All
 * segments share one style, so the first is enough for the colour.
 */
function railOf(step: Element) {
  const rail = step.querySelector('[data-rail]') as HTMLElement;
  const bars = [...rail.querySelectorAll('span')] as HTMLElement[];
  return {
    kind: rail.dataset.rail,
    width: bars.map((b) => b.style.width),
    dashed: bars.length === 3,
    color: bars[0]?.style.background,
  };
}

describe('StructuredWorkoutView', () => {
  it('a session without steps shows only the rest-day line', () => {
    const c = draw([]);
    expect(c.textContent).toBe(REST_DAY_TEXT);
    // Pins the wording itself; the comparison above would follow any change of the constant.
    expect(REST_DAY_TEXT).toBe('Jour de repos — rien de prévu.');
  });

  it('shows a repeat with its count over its child steps, with their rails', () => {
    const c = draw([
      timeStep('warmup', 900),
      new RepeatNode(4, [timeStep('work', 180), timeStep('recovery', 90)]),
      timeStep('cooldown', 600),
    ]);
    const block = c.querySelector('[data-repeat]') as HTMLElement;
    expect(within(block).getByText('Répéter ×4')).toBeInTheDocument();
    const inner = [...block.querySelectorAll('[data-step]')];
    expect(inner.map((s) => s.getAttribute('data-step'))).toEqual(['work', 'recovery']);
    // "work" gets the single 7 px bar and "recovery" three 4 px segments; "warmup", below, matches
    // neither group of labels and falls back to the steady 4 px bar.
    expect(railOf(inner[0] as Element)).toMatchObject({ kind: 'effort', width: ['7px'], dashed: false });
    expect(railOf(inner[1] as Element)).toMatchObject({ kind: 'recovery', width: ['4px', '4px', '4px'], dashed: true });
    // Steps outside the block stay outside it, in order.
    const all = [...c.querySelectorAll('[data-step]')].map((s) => s.getAttribute('data-step'));
    expect(all).toEqual(['warmup', 'work', 'recovery', 'cooldown']);
    expect(railOf(c.querySelector('[data-step="warmup"]') as Element)).toMatchObject({
      kind: 'steady',
      width: ['4px'],
      dashed: false,
    });
  });

  it('nests repeats without limit', () => {
    // The two counts differ so that data-repeat="2" and data-repeat="3" each select one block, and
    // each header text is found once.
    const c = draw([new RepeatNode(2, [new RepeatNode(3, [timeStep('work', 60)]), timeStep('rest', 120)])]);
    const outer = c.querySelector('[data-repeat="2"]') as HTMLElement;
    const inner = outer.querySelector('[data-repeat="3"]') as HTMLElement;
    expect(within(outer).getByText('Répéter ×2')).toBeInTheDocument();
    expect(within(inner).getByText('Répéter ×3')).toBeInTheDocument();
    expect(within(inner).getByText('Travail')).toBeInTheDocument();
    expect(railOf(outer.querySelector('[data-step="rest"]') as Element).kind).toBe('recovery');
  });

  // Each row gives the targets of one step and the expected colour. A target colours the rail only
  // when its mode is "zone" and its zone is set; otherwise the search moves on to the next target,
  // and the muted colour remains when none qualifies.
  it.each<[string, Target[], string]>([
    ['no target', [], 'var(--tv-muted)'],
    [
      'only range and value targets',
      [
        new Target({ metric: 'pace', mode: 'range', low: 240, high: 250 }),
        new Target({ metric: 'rpe', mode: 'value', value: 7 }),
      ],
      'var(--tv-muted)',
    ],
    [
      'a zone target after a range target',
      [
        new Target({ metric: 'pace', mode: 'range', low: 240, high: 250 }),
        new Target({ metric: 'hr', mode: 'zone', zone: 3 }),
      ],
      zoneColor(3).css,
    ],
    // The rail takes the first "zone" target of any metric (not the last hr one, as the load does).
    [
      'the first zone target, of any metric',
      [
        new Target({ metric: 'power', mode: 'zone', zone: 5 }),
        new Target({ metric: 'hr', mode: 'zone', zone: 2 }),
        new Target({ metric: 'hr', mode: 'range', zone: 4 }),
      ],
      zoneColor(5).css,
    ],
    [
      'a zone given in range mode does not colour',
      [new Target({ metric: 'hr', mode: 'range', zone: 4 })],
      'var(--tv-muted)',
    ],
  ])('rail colour with %s', (_name, targets, color) => {
    const c = draw([timeStep('work', 600, targets)]);
    expect(railOf(c.querySelector('[data-step]') as Element).color).toBe(cssColor(color));
  });

  it('shows the French label, the duration or distance, and the note when set', () => {
    const c = draw([
      timeStep('warmup', 900, [], 'Relâche les épaules'),
      new StepNode('work', new StepDuration('distance', null, 1000)),
      new StepNode('recovery', new StepDuration('distance', null, null), [], ''),
      timeStep('cooldown', 3900),
      timeStep('fartlek', 45),
    ]);
    // textContent joins label, duration and note without separators, hence "Échauffement15 min…".
    // The durations are 900 s = 15 min and 3900 s = 65 min, shown as 1h05. "fartlek" has no French
    // label and is shown as it stands.
    const rows = [...c.querySelectorAll('[data-step]')].map((s) => s.textContent);
    expect(rows).toEqual([
      'Échauffement15 minRelâche les épaules',
      'Travail1 km',
      // A distance step without its metres has no duration text; an empty note shows nothing.
      'Récupération',
      'Retour au calme1h05',
      'fartlek45 s',
    ]);
  });

  // Fields left out of `rest` must read as null on the target: the view tests zone and value
  // against null, and the row "a zone target without its zone" depends on it.
  const t = (metric: Metric, mode: string, rest: Partial<ConstructorParameters<typeof Target>[0]> = {}) =>
    new Target({ metric, mode, ...rest });

  // The rows follow the branches of the pill text. A speed zone prints only "Z2" although it has a
  // band, a missing low pace counts as 0 and gives "0:00", and RPE is truncated, not rounded, so
  // 6.7 becomes 6.
  it.each<[string, Target, string]>([
    ['hr zone with a band', t('hr', 'zone', { zone: 3 }), 'Z3 · 140–155 bpm'],
    ['hr zone without a band', t('hr', 'zone', { zone: 4 }), 'Z4 (hr)'],
    ['power zone with a band', t('power', 'zone', { zone: 2 }), 'Z2 · 180–220 W'],
    ['pace zone with a band', t('pace', 'zone', { zone: 4 }), 'Z4 · 4:10–4:30/km'],
    ['speed zone with a band', t('speed', 'zone', { zone: 2 }), 'Z2'],
    ['pace range', t('pace', 'range', { low: 240, high: 250 }), '4:00–4:10/km'],
    ['pace range without a low bound', t('pace', 'range', { high: 250 }), '0:00–4:10/km'],
    ['power range', t('power', 'range', { low: 200, high: 250.5 }), '200–250.5 W'],
    ['hr range has no unit', t('hr', 'range', { low: 140, high: 150 }), '140–150'],
    ['rpe value drops its fraction', t('rpe', 'value', { value: 6.7 }), 'RPE 6'],
    ['hr value', t('hr', 'value', { value: 150 }), 'hr 150'],
    ['speed value with decimals', t('speed', 'value', { value: 3.5 }), 'speed 3.5'],
    ['an unknown mode', t('pace', 'open'), 'pace'],
    ['a zone target without its zone', t('hr', 'zone'), 'hr'],
  ])('target pill: %s', (_name, target, text) => {
    const c = draw([timeStep('work', 600, [target])]);
    // The plain ".pill" selector works because the test configuration keeps CSS module class names
    // unscoped.
    expect(c.querySelector('[data-step] .pill')?.textContent).toBe(text);
  });

  it('shows every target of a step, in order', () => {
    draw([timeStep('work', 600, [t('hr', 'zone', { zone: 3 }), t('rpe', 'value', { value: 8 })])]);
    // The pattern matches either pill, and matches come back in document order, so the comparison
    // also checks the order of the targets.
    const pills = screen.getAllByText(/Z3 · 140–155 bpm|RPE 8/).map((p) => p.textContent);
    expect(pills).toEqual(['Z3 · 140–155 bpm', 'RPE 8']);
  });

  it('without any bands every zone pill names its metric', () => {
    // Zone 3 of hr has a band in the shared fixture; passing the empty bands is what brings out
    // the fallback text.
    const c = draw([timeStep('work', 600, [t('hr', 'zone', { zone: 3 })])], ZoneBands.empty);
    expect(c.querySelector('.pill')?.textContent).toBe('Z3 (hr)');
  });
});
