/*
 * Drives the feedback sheet the way an athlete does: opened over a home page, changed through its
 * slider, chips and note field, then saved or dismissed. Most tests hold the promise from
 * showFeedbackSheet while they act on the dialog, and await it only after the sheet has been
 * closed, since nothing settles it earlier. The last two render FeedbackSheet alone, without a
 * navigator, to reach the drag bubble and the onSave path.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createNavigator, Navigator, type NavigatorHandle } from '../toolkit/navigator';
import { toolkitFor } from '../toolkit/use_toolkit';
import { FeedbackInput, FeedbackSheet, showFeedbackSheet } from './feedback_sheet';

function setup(): NavigatorHandle {
  const nav = createNavigator();
  render(<Navigator handle={nav} home={<h1>Accueil</h1>} />);
  return nav;
}

/**
 * Hands back the pending promise without awaiting it; awaiting here would hang, as the test has
 * yet to save or dismiss. act applies the navigator's updates, so the dialog can be queried as
 * soon as this returns.
 */
function open(nav: NavigatorHandle): Promise<FeedbackInput | null> {
  let p!: Promise<FeedbackInput | null>;
  act(() => {
    p = showFeedbackSheet(toolkitFor(nav));
  });
  return p;
}

/**
 * These helpers query again on each call, so they find the current dialog even after the sheet was
 * closed and opened a second time. Going through the dialog keeps matches on the page behind it
 * out.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Comment c’était ?' });
const save = () => fireEvent.click(within(sheet()).getByRole('button', { name: 'Enregistrer' }));
const note = () => within(sheet()).getByLabelText('Note (facultatif)') as HTMLTextAreaElement;
const chip = (label: string) => within(sheet()).getByRole('button', { name: label });

describe('feedback sheet', () => {
  it('opens at effort 5, "good" and no note, and saving at once returns that', async () => {
    const p = open(setup());
    expect(within(sheet()).getByText('Comment c’était ?')).toBeInTheDocument();
    expect(within(sheet()).getByText('Effort (RPE) : 5')).toBeInTheDocument();
    save();
    await expect(p).resolves.toEqual(new FeedbackInput(5, 'good', null));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers the five feelings in order, exactly one selected', () => {
    open(setup());
    const chips = within(within(sheet()).getByRole('group', { name: 'Ressenti' })).getAllByRole('button');
    // Looks the chips up by label in the expected order and compares them with the group's own
    // order, so a swapped, missing or sixth chip fails.
    expect(['Super', 'Bien', 'Correct', 'Fatigué', 'Difficile'].map(chip)).toEqual(chips);
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'false', 'false']);
    // Tapping the selected chip keeps it selected.
    fireEvent.click(chip('Bien'));
    // Pressing a chip stores its feeling rather than toggling it, so there is no way to end up
    // with none selected.
    expect(chip('Bien')).toHaveAttribute('aria-pressed', 'true');
  });

  // "good" is left out because it is the starting choice; efforts 10 and 1 are the two ends of the
  // slider.
  it.each<[string, string, 'great' | 'good' | 'ok' | 'tired' | 'bad']>([
    ['Super', '10', 'great'],
    ['Correct', '1', 'ok'],
    ['Fatigué', '7', 'tired'],
    ['Difficile', '9', 'bad'],
  ])('returns the chosen feeling (%s) and the effort moved to %s', async (label, effort, feeling) => {
    const p = open(setup());
    // The input event carries text, while the answer holds a number, hence Number(effort) in the
    // last expectation.
    fireEvent.change(within(sheet()).getByRole('slider', { name: 'Effort (RPE)' }), { target: { value: effort } });
    expect(within(sheet()).getByText(`Effort (RPE) : ${effort}`)).toBeInTheDocument();
    fireEvent.click(chip(label));
    expect(chip(label)).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Bien')).toHaveAttribute('aria-pressed', 'false');
    save();
    await expect(p).resolves.toEqual(new FeedbackInput(Number(effort), feeling, null));
  });

  // {Enter} is user-event's notation for the Enter key. The first row types three spaces, a line
  // break and two spaces, which trim to an empty text and so to null.
  it.each<[string, string, string | null]>([
    ['a note of spaces and line breaks is no note', '   {Enter}  ', null],
    ['a note is trimmed', '  Jambes lourdes{Enter}', 'Jambes lourdes'],
    ['inner line breaks are kept', 'Bien{Enter}mais chaud', 'Bien\nmais chaud'],
  ])('%s', async (_name, typed, expected) => {
    const user = userEvent.setup();
    const p = open(setup());
    await user.type(note(), typed);
    save();
    await expect(p).resolves.toMatchObject({ note: expected });
  });

  it('keeps the typed note while effort and feeling change', async () => {
    const user = userEvent.setup();
    const p = open(setup());
    await user.type(note(), 'Côte du km 3 difficile');
    fireEvent.change(within(sheet()).getByRole('slider', { name: 'Effort (RPE)' }), { target: { value: '8' } });
    fireEvent.click(chip('Fatigué'));
    // Effort, feeling and note are separate states of one component; the note would be lost if
    // changing another remounted the sheet.
    expect(note().value).toBe('Côte du km 3 difficile');
    save();
    await expect(p).resolves.toEqual(new FeedbackInput(8, 'tired', 'Côte du km 3 difficile'));
  });

  it('dismissing after changes returns nothing, and the next opening starts afresh', async () => {
    const user = userEvent.setup();
    const nav = setup();
    const first = open(nav);
    fireEvent.change(within(sheet()).getByRole('slider', { name: 'Effort (RPE)' }), { target: { value: '9' } });
    fireEvent.click(chip('Super'));
    await user.type(note(), 'Brouillon');
    fireEvent.keyDown(document, { key: 'Escape' });
    await expect(first).resolves.toBeNull();

    // The same navigator is used again on purpose: the new opening mounts a new FeedbackSheet,
    // whose state starts from the initial values, so "Brouillon" and effort 9 are gone.
    const second = open(nav);
    expect(within(sheet()).getByText('Effort (RPE) : 5')).toBeInTheDocument();
    expect(chip('Bien')).toHaveAttribute('aria-pressed', 'true');
    expect(note().value).toBe('');
    save();
    await expect(second).resolves.toEqual(new FeedbackInput(5, 'good', null));
  });

  it('a tap outside the sheet returns nothing', async () => {
    const p = open(setup());
    // The click goes to the element just before the dialog in the page, so this relies on the
    // order in which the navigator renders the two.
    fireEvent.click(sheet().previousElementSibling as HTMLElement);
    await expect(p).resolves.toBeNull();
  });

  it('shows the rounded effort in a bubble while dragging', () => {
    render(<FeedbackSheet onSave={() => {}} />);
    const slider = screen.getByRole('slider', { name: 'Effort (RPE)' });
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '6' } });
    // A text query matches the whole text, so "Effort (RPE) : 6" does not count and the one match
    // is the bubble.
    expect(screen.getAllByText('6')).toHaveLength(1);
    fireEvent.pointerUp(slider);
    // The effort is still 6 after release; only the bubble goes.
    expect(screen.queryAllByText('6')).toHaveLength(0);
  });

  it('outside a sheet hands the answer to onSave', () => {
    const onSave = vi.fn();
    render(<FeedbackSheet onSave={onSave} />);
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // onSave takes precedence over closing a route, so no navigator is needed here.
    expect(onSave).toHaveBeenCalledWith(new FeedbackInput(5, 'good', null));
  });
});
