/*
 * Checks the pure helpers behind the unavailability sheets by return value alone, without
 * rendering: the end date after a new start, the wording and icon of a kind, and the French date
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { UnavailabilityPeriod } from '../../data/models/plan_models';
import { CalendarDay, DateTime } from '../../dates';
import { bannerText, endAfterStart, periodRange, unavailabilityIcon, unavailabilityLabel } from './unavailability';

const day = (key: string) => CalendarDay.fromKey(key) as CalendarDay;

describe('unavailability periods', () => {
  // Both ends count, so 59 days after the start makes 60 days. From 5 January, 26 days reach 31
  // January, 28 more reach 28 February, and the last 5 give 5 March.
  it.each<[string, string, string, string]>([
    ['a start after the end moves the end to it', '2025-03-20', '2025-03-15', '2025-03-20'],
    ['a start 70 days before the end caps the end at 59 days', '2025-01-05', '2025-03-16', '2025-03-05'],
    ['an end inside the window stays', '2025-03-10', '2025-03-15', '2025-03-15'],
    ['59 days after stays (60 days in all)', '2025-03-01', '2025-04-29', '2025-04-29'],
  ])('%s', (_label, start, end, expected) => {
    expect(endAfterStart(day(start), day(end)).key).toBe(expected);
  });

  // The unknown kind 'malade' pins the fallback to the 'vacances' texts.
  it.each<[string, string, string]>([
    ['reduit', 'Peu dispo', 'arrow_downward'],
    ['vacances', 'Vacances', 'beach_access'],
    ['malade', 'Vacances', 'beach_access'],
  ])('the kind %s reads %s', (kind, label, icon) => {
    expect([unavailabilityLabel(kind), unavailabilityIcon(kind)]).toEqual([label, icon]);
  });

  it('a one-day period shows one date; a note follows an em dash', () => {
    // The end carries 18:00, which shows that days are compared, not instants.
    const one = new UnavailabilityPeriod('a', DateTime.local(2025, 3, 10), DateTime.local(2025, 3, 10, 18), 'vacances');
    expect(periodRange(one)).toBe('10 mars');
    const two = new UnavailabilityPeriod(
      'b',
      DateTime.local(2025, 2, 27),
      DateTime.local(2025, 3, 2),
      'reduit',
      'Boulot',
    );
    expect(bannerText(two)).toBe('Peu dispo · 27 févr. – 2 mars — Boulot');
    expect(bannerText(one)).toBe('Vacances · 10 mars');
  });
});
