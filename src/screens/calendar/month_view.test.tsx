/*
 * Checks keyboard movement in the month grid at two levels. A table first feeds keys and start
 * days straight to the pure move function and compares day keys. The rendered tests then press
 * real keys on a small wrapper that holds the selected day in state, so each move travels from the
 * key handler through the selection callback and back as a new prop before focus is checked.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../dates';
import { ThemeScope } from '../../ui/app_theme';
import { MonthView, monthGridMove } from './month_view';

// Wednesday 12 March 2025.
const WED = CalendarDay.of(2025, 3, 12);

describe('the month grid’s keys', () => {
  // The later rows cross month ends: Page Up from 31 March takes the smaller of 31 and 28, giving
  // 28 February, or 29 in leap year 2024.
  it.each([
    ['ArrowLeft', WED, '2025-03-11'],
    ['ArrowRight', WED, '2025-03-13'],
    ['ArrowUp', WED, '2025-03-05'],
    ['ArrowDown', WED, '2025-03-19'],
    ['Home', WED, '2025-03-10'],
    ['End', WED, '2025-03-16'],
    ['ArrowRight', CalendarDay.of(2025, 3, 31), '2025-04-01'],
    ['ArrowUp', CalendarDay.of(2025, 3, 3), '2025-02-24'],
    ['PageUp', CalendarDay.of(2025, 3, 31), '2025-02-28'],
    ['PageDown', CalendarDay.of(2025, 1, 31), '2025-02-28'],
    ['PageDown', CalendarDay.of(2024, 1, 31), '2024-02-29'],
    ['PageDown', CalendarDay.of(2025, 12, 15), '2026-01-15'],
  ])('%s from %s goes to %s', (key, from, to) => {
    // A null result becomes undefined through the optional chaining, so an unhandled key fails the
    // comparison instead of throwing.
    expect(monthGridMove(key, from)?.key).toBe(to);
  });

  it.each(['Enter', ' ', 'Tab', 'a'])('%j is not a move', (key) => {
    expect(monthGridMove(key, WED)).toBeNull();
  });
});

function Month() {
  // The view takes its selected day as a prop, so without this state an arrow key would leave the
  // grid on 12 March.
  const [selected, setSelected] = useState(WED);
  return (
    <ThemeScope brightness="light">
      <button type="button">Vue</button>
      <MonthView
        selected={selected}
        today={WED}
        picked
        eventsByDay={new Map()}
        selectedActivities={[]}
        select={setSelected}
        open={() => {}}
        canOpen={() => true}
        doneMode={false}
        action={null}
        periodKindOf={() => null}
        banner={null}
      />
    </ThemeScope>
  );
}

const day = (name: string) => screen.getByRole('button', { name });

describe('the month grid from the keyboard', () => {
  it('is one Tab stop, on the selected day', async () => {
    const user = userEvent.setup();
    render(<Month />);
    screen.getByRole('button', { name: 'Mois suivant' }).focus();
    await user.tab();
    expect(document.activeElement).toBe(day('mercredi 12 mars'));
    await user.tab();
    expect(screen.getByRole('group', { name: 'mars 2025' }).contains(document.activeElement)).toBe(false);
  });

  it('moves the selection and the focus with the arrows, into the next month too', async () => {
    const user = userEvent.setup();
    render(<Month />);
    day('mercredi 12 mars').focus();
    // 12 March plus a week is the 19th, plus a day the 20th.
    await user.keyboard('{ArrowDown}{ArrowRight}');
    expect(document.activeElement).toBe(day('jeudi 20 mars'));
    expect(day('jeudi 20 mars')).toHaveAttribute('aria-pressed', 'true');
    expect(day('mercredi 12 mars')).toHaveAttribute('tabindex', '-1');
    // Two more weeks from 20 March pass the 31st and land on 3 April, so the grid is redrawn for
    // April before the focus moves.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(screen.getByRole('group', { name: 'avril 2025' })).toBeInTheDocument();
    expect(document.activeElement).toBe(day('jeudi 3 avril'));
  });
});
