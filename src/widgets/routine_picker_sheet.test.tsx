/*
 * Opens the picker sheet inside a rendered app and checks the order of its rows, the "Suggérée"
 * tag and what its promise resolves to. Each test goes through openPicker, which turns a session
 * title into a suggestion, waits for the dialog and hands back the routine rows with access to the
 * pending result. A test then taps a row or pops the route, and only after that awaits the result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type GuidedRoutine, suggestedRoutineForTitle } from '../data/strength_routines';
import { toolkitFor } from '../toolkit';
import { renderInApp } from '../ui/components/test_helpers';
import { showRoutinePicker } from './routine_picker_sheet';

async function openPicker(title: string) {
  const { nav } = renderInApp(<h1>Séance</h1>);
  let result: Promise<GuidedRoutine | null> = Promise.resolve(null);
  // The promise is kept, not awaited: it settles only once the sheet closes, so awaiting it here
  // would hang.
  act(() => {
    result = showRoutinePicker(toolkitFor(nav), suggestedRoutineForTitle(title));
  });
  const sheet = await screen.findByRole('dialog', { name: 'Choisir une routine' });
  const rows = within(sheet)
    .getAllByRole('button')
    .filter((b) => b.textContent?.includes('exercices'));
  return { nav, sheet, rows, result: () => result };
}

describe('the routine picker', () => {
  it('lists the suggestion first with its tag, then the four others in catalogue order', async () => {
    const { rows } = await openPicker('Renfo + gainage');
    // Partial matches, because a row's text also holds the emoji in front of the title.
    expect(rows.map((r) => r.textContent)).toEqual(
      [
        'Gainage' + 'Suggérée' + '~4 min · 5 exercices',
        'Renfo général coureur~6 min · 6 exercices',
        'Mobilité hanches & chevilles~4 min · 5 exercices',
        'Pliométrie légère~5 min · 5 exercices',
        'Retour au calme~4 min · 5 exercices',
      ].map((t) => expect.stringContaining(t)),
    );
    expect(rows.filter((r) => r.textContent?.includes('Suggérée'))).toHaveLength(1);
  });

  it('without a suggestion lists the five in catalogue order, untagged', async () => {
    const { sheet, rows } = await openPicker('Séance libre');
    const titles = [
      'Renfo général coureur',
      'Gainage',
      'Mobilité hanches & chevilles',
      'Pliométrie légère',
      'Retour au calme',
    ];
    expect(rows).toHaveLength(5);
    for (const [i, row] of rows.entries()) expect(row.textContent).toContain(titles[i]);
    expect(within(sheet).queryByText('Suggérée')).toBeNull();
  });

  it('returns the tapped routine', async () => {
    const first = await openPicker('Étirements');
    // Index 3 is "Pliométrie légère" with no suggestion, and stays so when one of the three
    // routines before it in the catalogue moves to the top.
    act(() => fireEvent.click(first.rows[3] as HTMLElement));
    await expect(first.result()).resolves.toMatchObject({ id: 'pliometrie-legere' });
  });

  it('returns nothing when dismissed', async () => {
    const { nav, result } = await openPicker('Étirements');
    act(() => {
      // Popping without a routine leaves the sheet's result empty, which showRoutinePicker turns
      // into null.
      nav.pop();
    });
    await expect(result()).resolves.toBeNull();
  });
});
