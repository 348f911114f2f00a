/*
 * Checks the countdown card through its rendered French text, and its title and detail helpers by
 * direct calls. A factory supplies a complete countdown and each case overrides only the fields it
 * is about. The expected strings cover number signs, decimal commas and month names, so they
 * depend on the app's locale.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TargetEvent } from '../data/models/account_models';
import { DateTime } from '../dates';
import { type RaceCountdown, RampBand } from '../race_countdown';
import { ThemeScope } from '../ui/app_theme';
import { countdownDetail, countdownTitle, RaceCountdownCard } from './race_countdown_card';

/**
 * The overrides are spread last, so an explicit null, as for rampPerWeek, replaces the default
 * too. An event is replaced whole, not merged field by field.
 */
const countdown = (init: Partial<RaceCountdown> & { event?: TargetEvent } = {}): RaceCountdown => ({
  event: new TargetEvent({
    name: 'Semi de Lyon',
    raceType: 'Semi-marathon',
    date: DateTime.local(2026, 9, 14),
    elevationGainM: 120,
  }),
  daysUntil: 12,
  rampPerWeek: 2.5,
  band: RampBand.cautious,
  inTaper: false,
  ...init,
});

const show = (c: RaceCountdown) =>
  render(
    <ThemeScope brightness="light">
      <RaceCountdownCard countdown={c} />
    </ThemeScope>,
  );

describe('the race countdown card', () => {
  it('shows the label, the name, the detail line, the ramp tile and the verdict', () => {
    show(countdown());
    expect(screen.getByText('J-12')).toBeInTheDocument();
    expect(screen.getByText('Semi de Lyon')).toBeInTheDocument();
    expect(screen.getByText('Semi-marathon · 120 m D+ · 14 septembre 2026')).toBeInTheDocument();
    expect(screen.getByText('+2,5')).toBeInTheDocument();
    expect(screen.getByText('Rampe · pts/sem')).toBeInTheDocument();
    expect(screen.getByText('Progression dans la zone sûre (jusqu’à +2,5 pts/sem)')).toBeInTheDocument();
  });

  it('on the race day without history: "Jour J", the history text and the taper row', () => {
    // The band stays at cautious here, so the case also shows that the taper text wins over the
    // band's text, and that a verdict can appear without a ramp value.
    show(countdown({ daysUntil: 0, rampPerWeek: null, inTaper: true }));
    expect(screen.getByText('Jour J')).toBeInTheDocument();
    expect(screen.getByText('Pas encore assez d’historique pour mesurer ta rampe.')).toBeInTheDocument();
    // The escapes are the minus sign U+2212, not a hyphen; the text match is exact, so the two are
    // not interchangeable.
    expect(
      screen.getByText('Affûtage : volume \u221240 à \u221260 %, intensité et fréquence maintenues.'),
    ).toBeInTheDocument();
  });

  // A type serves as detail only while a name holds the title, so "Marathon" is not shown twice.
  // The last case passes an empty name and a climb of 0, which both count as absent and leave the
  // date alone.
  it.each<[string, TargetEvent, string, string]>([
    [
      'a name',
      new TargetEvent({ name: 'UTMB', raceType: 'Ultra', date: DateTime.local(2026, 8, 28) }),
      'UTMB',
      'Ultra · 28 août 2026',
    ],
    [
      'only a type',
      new TargetEvent({ raceType: 'Marathon', date: DateTime.local(2026, 4, 5) }),
      'Marathon',
      '5 avril 2026',
    ],
    [
      'nothing',
      new TargetEvent({ name: '', date: DateTime.local(2026, 4, 5), elevationGainM: 0 }),
      'Course cible',
      '5 avril 2026',
    ],
  ])('title and detail with %s', (_label, event, title, detail) => {
    expect(countdownTitle(countdown({ event }))).toBe(title);
    expect(countdownDetail(countdown({ event }))).toBe(detail);
  });
});
