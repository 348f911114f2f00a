/*
 * Drives the workout editor through its rendered page, by visible French labels and roles, and
 * checks the map or the undefined that its promise resolves with. A test opens the editor over a
 * plain opener page, edits fields through the small helpers, then saves or goes back and awaits
 * the result. The plan range is fixed, so week numbers can be asserted exactly. Menus and dialogs
 * open and close asynchronously, so steps that depend on them wait before going on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../../dates';
import { toolkitFor } from '../../../toolkit';
import { renderInApp } from '../../../ui/components/test_helpers';
import type { Json } from './workout_editor_model';
import { showWorkoutEditor, type WorkoutEditorOptions } from './workout_editor_screen';

/**
 * Week 1 starts here because no test passes a planStart: 2025-04-01 is 8 days later, so its
 * week_index is 1 + trunc(8 / 7) = 2.
 */
const first = CalendarDay.of(2025, 3, 24);
const last = CalendarDay.of(2025, 5, 18);

/** The opener's page is back on top once the editor has gone. */
const closed = () => waitFor(() => expect(screen.queryByRole('heading', { name: /séance$/ })).not.toBeInTheDocument());

/**
 * Options given by a test are spread last, so they replace the default dates. The result is
 * assigned inside act, which is why it is declared with a definite assignment.
 */
function open(options: Partial<WorkoutEditorOptions> = {}): {
  result: Promise<Json | undefined>;
  settled: () => boolean;
} {
  const { nav } = renderInApp(<h1>Opener</h1>);
  let done = false;
  let result!: Promise<Json | undefined>;
  act(() => {
    result = showWorkoutEditor(toolkitFor(nav), { initialDate: first, firstDate: first, lastDate: last, ...options });
    // Records that the promise has resolved, so a test can assert that the page is still open
    // without awaiting a promise that would never settle.
    void result.then(() => {
      done = true;
    });
  });
  return { result, settled: () => done };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const back = () => fireEvent.click(button('Retour'));

/**
 * The index picks among fields sharing a label, in page order: with a warm-up followed by a
 * repeat, Cible 0 is the warm-up and 1 and 2 are the steps of the repeat.
 */
async function choose(field: RegExp, option: string, index = 0) {
  fireEvent.click(screen.getAllByRole('button', { name: field })[index] as HTMLElement);
  fireEvent.click(await screen.findByRole('menuitem', { name: option }));
  // Waits for the menu to go, so that the next query does not run while the previous menu is still
  // on the page.
  await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
}

/**
 * Replaces the whole text in a single change event; it does not simulate separate key presses.
 */
function type(label: string, text: string, index = 0) {
  const field = screen.getAllByLabelText(label)[index] as HTMLInputElement;
  fireEvent.change(field, { target: { value: text } });
}

/**
 * Sport, first label and zone lie outside the offered choices on purpose. The other values agree
 * with what saving computes: 300 + 600 = 900 seconds, and 2025-04-02 is 9 days after the plan
 * start, hence week 2.
 */
const existing: Json = {
  workout_uid: 'w-old',
  week_index: 2,
  date: '2025-04-02',
  sport: 'swim',
  title: 'Nage',
  description: null,
  structure: {
    steps: [
      {
        kind: 'step',
        label: 'strides',
        duration: { type: 'time', value_sec: 300 },
        targets: [{ metric: 'hr', mode: 'zone', zone: 7 }],
      },
      {
        kind: 'step',
        label: 'work',
        duration: { type: 'time', value_sec: 600 },
        targets: [{ metric: 'pace', mode: 'range', low: 290, high: 300 }],
      },
    ],
  },
  planned_duration_sec: 900,
  difficulty: 4,
};

describe('a new workout', () => {
  it('composes 10 min Z1 then 5 × (3 min Z4, 2 min Z1) and hands back its map', async () => {
    const { result } = open({ initialDate: CalendarDay.of(2025, 4, 1) });
    expect(screen.getByText('Nouvelle séance')).toBeInTheDocument();
    type('Titre de la séance', 'Fractionné');
    await choose(/^Cible/, 'FC Z1');
    fireEvent.click(button('Ajouter une répétition'));
    // The group is named after its position in the list, so the repeat added behind the warm-up is
    // number 2.
    const repeat = screen.getByRole('group', { name: 'Répétition 2' });
    fireEvent.change(within(repeat).getByLabelText('Nombre de répétitions'), { target: { value: '5' } });
    fireEvent.change(within(repeat).getAllByLabelText('min')[0] as HTMLElement, { target: { value: '3' } });
    fireEvent.change(within(repeat).getAllByLabelText('min')[1] as HTMLElement, { target: { value: '2' } });
    await choose(/^Cible/, 'FC Z4', 1);
    await choose(/^Cible/, 'FC Z1', 2);
    // 10 + 5 × (3 + 2) = 35 minutes, which is the 2100 seconds expected in the saved map.
    expect(screen.getByText('35 min')).toBeInTheDocument();
    fireEvent.click(button('Enregistrer'));
    const json = await result;
    expect(json).toMatchObject({
      week_index: 2,
      date: '2025-04-01',
      sport: 'run',
      title: 'Fractionné',
      planned_duration_sec: 2100,
      difficulty: null,
      structure: {
        steps: [
          { kind: 'step', label: 'warmup', targets: [{ metric: 'hr', mode: 'zone', zone: 1 }] },
          {
            kind: 'repeat',
            count: 5,
            steps: [
              { label: 'work', duration: { type: 'time', value_sec: 180 }, targets: [{ zone: 4 }] },
              { label: 'recovery', duration: { type: 'time', value_sec: 120 }, targets: [{ zone: 1 }] },
            ],
          },
        ],
      },
    });
    // The uid of a new workout comes from the clock, so only its shape is checked.
    expect(String(json?.workout_uid)).toMatch(/^w[0-9a-z]+$/);
  });

  // Each text fails the digits-only rule, including 1e3, which Number alone would read as 1000.
  it.each(['12,5', '-5', '1e3'])(
    'a minutes text %j that is no whole number stays as typed, is flagged and counts nothing',
    async (text) => {
      const { result } = open();
      type('Titre de la séance', 'Footing');
      type('min', text);
      const field = screen.getByLabelText('min');
      expect(field).toHaveValue(text);
      expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(screen.getByText('Entier positif')).toBeInTheDocument();
      expect(screen.getByText('0 min')).toBeInTheDocument();
      fireEvent.click(button('Enregistrer'));
      const json = await result;
      expect(json?.planned_duration_sec).toBe(0);
      expect(json?.structure).toMatchObject({ steps: [{ duration: { type: 'time', value_sec: 0 } }] });
    },
  );

  it('a count or a power bound with a decimal part is kept as typed and read as the model says', async () => {
    const { result } = open();
    type('Titre de la séance', 'Côtes');
    fireEvent.click(button('Ajouter une répétition'));
    const repeat = screen.getByRole('group', { name: 'Répétition 2' });
    fireEvent.change(within(repeat).getByLabelText('Nombre de répétitions'), { target: { value: '2,5' } });
    expect(within(repeat).getByLabelText('Nombre de répétitions')).toHaveValue('2,5');
    await choose(/^Cible/, 'Puissance');
    type('de (W)', '250,5');
    type('à (W)', '300');
    expect(screen.getByLabelText('de (W)')).toHaveValue('250,5');
    fireEvent.click(button('Enregistrer'));
    const structure = (await result)?.structure as { steps: Record<string, unknown>[] } | undefined;
    const steps = structure?.steps ?? [];
    // The bound 250,5 does not read as a whole number, and a power target needs both bounds, so
    // none is written although 300 is readable.
    expect(steps[0]?.targets).toEqual([]);
    // The text 2,5 is not a whole count either, so the repeat falls back to one repetition.
    expect(steps[1]?.count).toBe(1);
  });

  it('keeps the page open on a blank title', async () => {
    const { settled } = open();
    type('Titre de la séance', '   ');
    fireEvent.click(button('Enregistrer'));
    expect(await screen.findByText('Donne un titre à la séance.')).toBeInTheDocument();
    // Gives the callback that sets the settled flag a turn to run, so that false really means the
    // promise is pending.
    await Promise.resolve();
    expect(settled()).toBe(false);
  });

  it('rest hides the difficulty and the structure and writes neither', async () => {
    const { result } = open();
    type('Titre de la séance', 'Off');
    // Chosen before switching to rest, to show that a difficulty still held by the page is saved
    // as null.
    fireEvent.click(screen.getByRole('button', { name: '6' }));
    await choose(/^Sport/, 'Repos');
    await waitFor(() => expect(screen.queryByText('Difficulté /10')).not.toBeInTheDocument());
    expect(screen.queryByRole('button', { name: 'Ajouter une répétition' })).not.toBeInTheDocument();
    fireEvent.click(button('Enregistrer'));
    expect(await result).toMatchObject({
      sport: 'rest',
      structure: { steps: [] },
      planned_duration_sec: null,
      difficulty: null,
    });
  });

  it('deselecting the difficulty saves null', async () => {
    const { result } = open();
    type('Titre de la séance', 'x');
    fireEvent.click(screen.getByRole('button', { name: '6' }));
    // The second press on the selected chip clears it.
    fireEvent.click(screen.getByRole('button', { name: '6' }));
    fireEvent.click(button('Enregistrer'));
    expect((await result)?.difficulty).toBeNull();
  });
});

describe('leaving', () => {
  it('without changes closes with no result', async () => {
    const { result } = open();
    back();
    expect(await result).toBeUndefined();
  });

  it('after typing only a target value leaves without asking', async () => {
    const { result } = open();
    await choose(/^Cible/, 'Allure');
    // Choosing the target is a change; start again on a page where only the value is typed.
    fireEvent.click(await screen.findByRole('button', { name: 'Retour' }));
    const discard = await screen.findByRole('button', { name: 'Abandonner' });
    await act(async () => fireEvent.click(discard));
    expect(await result).toBeUndefined();

    // The existing workout already has a pace target, so its bound can be typed without first
    // choosing a target. Typing there redraws the page but does not set its changed flag, and
    // Retour closes without the question.
    const second = open({ workout: existing });
    type('de (m:ss)', '4:40');
    back();
    expect(await second.result).toBeUndefined();
    await closed();
  });

  it.each([
    ['Abandonner', undefined],
    ['Annuler', 'stays'],
    ['Enregistrer le brouillon', 'saved'],
  ])('with changes asks first; "%s"', async (action, outcome) => {
    // The outcome column selects the assertions: a page that stays, a saved map, or, for the
    // discard row, undefined.
    const { result, settled } = open();
    type('Titre de la séance', 'Seuil');
    back();
    expect(await screen.findByText('Quitter sans enregistrer ?')).toBeInTheDocument();
    await act(async () => fireEvent.click(button(action)));
    if (outcome === 'stays') {
      await waitFor(() => expect(screen.queryByText('Quitter sans enregistrer ?')).not.toBeInTheDocument());
      // Cancelling matches neither branch of confirmExit, so the route is not popped and the
      // promise stays pending.
      expect(settled()).toBe(false);
      expect(screen.getByText('Nouvelle séance')).toBeInTheDocument();
    } else if (outcome === 'saved') {
      expect(await result).toMatchObject({ title: 'Seuil' });
      await closed();
    } else {
      expect(await result).toBeUndefined();
      await closed();
    }
  });
});

describe('an existing workout', () => {
  it('shows what is outside the choices and writes it back as it was', async () => {
    const { result } = open({ workout: existing });
    expect(screen.getByText('Modifier la séance')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Sport\s*swim/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Type\s*strides/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Cible\s*FC Z7/ })).toBeInTheDocument();
    // 290 seconds per kilometre shown as m:ss: 4 × 60 + 50.
    expect((screen.getByLabelText('de (m:ss)') as HTMLInputElement).value).toBe('4:50');
    fireEvent.click(button('Enregistrer'));
    // An exact comparison, so an added, lost or altered key fails it. The pace bounds also have to
    // survive the trip to text and back.
    expect(await result).toEqual({ ...existing, structure: existing.structure, week_index: 2 });
  });

  it('opens the date picker inside the plan when the session lies outside it', async () => {
    // This date is after the last pickable day, 2025-05-18, so the picker is expected to open on
    // that day's month.
    open({ workout: { ...existing, date: '2025-07-14' } });
    fireEvent.click(screen.getByRole('button', { name: /^Date/ }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/mai 2025/)).toBeInTheDocument();
  });
});
