/*
 * Checks the race plan card, its text helpers and the AI prediction card that starts a job and
 * polls it. Plan cases render fixed models and look for the French texts computed from them.
 * Prediction cases stub the two repository calls, press the start button, then move a fake clock
 * one polling period at a time, so the order of the stubbed answers decides what the card shows.
 * Several of them hold an answer back to prove that a late one changes nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TargetEvent } from '../../data/models/account_models';
import {
  AiPlanJobStatus,
  RaceAgentPrediction,
  RaceAgentScenario,
  RaceNutrition,
  RacePacing,
  RacePaceSegment,
  RacePlan,
  RacePrediction,
} from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { DateTime } from '../../dates';
import { type RaceCountdown, RampBand } from '../../race_countdown';
import { createNavigator, Navigator } from '../../toolkit';
import { ThemeScope } from '../../ui/app_theme';
import { renderInApp } from '../../ui/components/test_helpers';
import { httpFailure } from '../today_test_kit';
import {
  RaceAgentPredictionCard,
  RaceAgentResultBody,
  RaceTargetCard,
  racePlanLine,
  racePlanTitle,
  rangeText,
  scenarioColumns,
} from './race_plan_cards';

const countdown: RaceCountdown = {
  event: new TargetEvent({ name: 'Semi de Lyon', raceType: 'Semi-marathon', date: DateTime.local(2026, 9, 14) }),
  daysUntil: 12,
  rampPerWeek: 2.5,
  band: RampBand.cautious,
  inTaper: false,
};

/**
 * The plan's name is null, so the title comes from the countdown's event. The fluid range has one
 * value and the sodium range two equal ones, which covers both ways a range collapses to a single
 * number.
 */
const fullPlan = new RacePlan(
  null,
  21097,
  120,
  new RacePrediction(6300, 6120, 6540, 'Allure seuil', 'haute'),
  true,
  new RacePacing(298, [new RacePaceSegment(0, 5, 302)], 'Départ retenu', 'Montée au 12e km'),
  new RaceNutrition(false, [60, 90], [180, 270], [500], [500, 500], ['Un gel au 8e km']),
  ['Pense à tester ta nutrition.'],
);

const showCard = (plan: RacePlan, c: RaceCountdown | null) =>
  render(
    <ThemeScope brightness="light">
      <RaceTargetCard plan={plan} countdown={c} />
    </ThemeScope>,
  );

describe('the race plan card', () => {
  it('holds the countdown body, the estimate, the pacing table, the fuelling and the messages', () => {
    showCard(fullPlan, countdown);
    expect(screen.getByText('J-12')).toBeInTheDocument();
    expect(screen.getByText('Semi de Lyon')).toBeInTheDocument();
    expect(screen.getByText('Semi-marathon · 21,1 km · 120 m D+ · 14 septembre 2026')).toBeInTheDocument();
    // The countdown body inside the card: the ramp tile and its verdict.
    expect(screen.getByText('Rampe · pts/sem')).toBeInTheDocument();
    expect(screen.getByText('Progression dans la zone sûre (jusqu’à +2,5 pts/sem)')).toBeInTheDocument();
    // 6300 s is 1 h 45; the bounds 6120 s and 6540 s give 1h42 and 1h49 on the next line.
    expect(screen.getByText('1h45')).toBeInTheDocument();
    expect(screen.getByText('≈ 1h42 – 1h49')).toBeInTheDocument();
    expect(screen.getByText('Fiabilité : haute')).toBeInTheDocument();
    expect(screen.getByText('Calé sur ton objectif')).toBeInTheDocument();
    expect(screen.getByText('0–5 km')).toBeInTheDocument();
    // The segment's 302 s per km are 5 × 60 + 2, and the seconds are padded to two digits.
    expect(screen.getByText('5:02 /km')).toBeInTheDocument();
    expect(screen.getByText('60–90 g/h · 180–270 g au total')).toBeInTheDocument();
    expect(screen.getByText('500 mL/h')).toBeInTheDocument();
    expect(screen.getByText('500 mg/h')).toBeInTheDocument();
    expect(screen.getByText('Pense à tester ta nutrition.')).toBeInTheDocument();
  });

  it('without countdown: no label, no body, and neither race type nor date in the line', () => {
    showCard(fullPlan, null);
    expect(screen.queryByText(/^J-/)).toBeNull();
    expect(screen.queryByText('Rampe · pts/sem')).toBeNull();
    expect(screen.getByText('Course cible')).toBeInTheDocument();
    expect(racePlanLine(fullPlan, null)).toBe('21,1 km · 120 m D+');
  });

  it('an empty target name is kept over the countdown event’s name', () => {
    // An empty string is a name that was set, so it wins over the event's; a plan built without
    // arguments falls through to the event.
    const named = new RacePlan('', 10000);
    expect(racePlanTitle(named, countdown)).toBe('');
    expect(racePlanTitle(new RacePlan(), countdown)).toBe('Semi de Lyon');
  });

  it.each<[number[], string, string]>([
    [[60, 90], 'g', '60–90 g'],
    [[500, 500], 'mg', '500 mg'],
    [[400], 'mL', '400 mL'],
    [[], 'g', '— g'],
  ])('the range %j reads %s', (range, unit, text) => {
    expect(rangeText(range, unit)).toBe(text);
  });

  it('a nutrition with short ranges draws without failing', () => {
    // The empty hourly range reads as a dash and the one-value total as that value, so neither
    // yields "undefined" in the text.
    showCard(new RacePlan(null, null, null, null, false, null, new RaceNutrition(false, [], [45], [], [])), null);
    expect(screen.getByText('— g/h · 45 g au total')).toBeInTheDocument();
  });
});

describe('the AI result body', () => {
  it('shows the known scenarios in a fixed order, a later one of a label replacing the earlier', () => {
    const p = new RaceAgentPrediction(true, '', null, [
      new RaceAgentScenario('central', 2700),
      new RaceAgentScenario('prudent', 15000),
      new RaceAgentScenario('central', 14700),
      new RaceAgentScenario('autre', 1),
    ]);
    // The second "central" (14700 s, 4h05) replaces the first (2700 s), "prudent" moves ahead of
    // it whatever the input order, and "autre" has no column.
    expect(scenarioColumns(p)).toEqual([
      { caption: 'Prudent', total: '4h10' },
      { caption: 'Central', total: '4h05' },
    ]);
    expect(scenarioColumns(new RaceAgentPrediction(true, '', null, [new RaceAgentScenario('central', 2700)]))).toEqual([
      { caption: 'Central', total: '45 min' },
    ]);
  });

  it('lists what is missing when the prediction is not ready', () => {
    render(
      <RaceAgentResultBody
        prediction={RaceAgentPrediction.fromJson({ ready: false, missing: [{ question: 'Ton 10 km ?' }] })}
      />,
    );
    expect(screen.getByText('Il me manque quelques infos pour prédire ton temps :')).toBeInTheDocument();
    expect(screen.getByText('Ton 10 km ?')).toBeInTheDocument();
  });
});

/**
 * Raw JSON as the job delivers it, with snake_case keys, because the card itself passes it through
 * RaceAgentPrediction.fromJson. Kilometre 12.6 is chosen to show rounding to 13, and "eleve"
 * selects the 90 g/h text.
 */
const RESULT = {
  ready: true,
  carb_tier: 'eleve',
  scenarios: [{ label: 'bonne_journee', total_sec: 6000 }],
  splits: [
    {
      point: 'Col',
      km: 12.6,
      eta_prudent_sec: 4000,
      eta_central_sec: 3800,
      eta_bonne_journee_sec: 3600,
      carbs_g_since_prev: 30,
      pacing_note: 'Marche',
    },
  ],
  strategy: ['Pars doucement.'],
};
/**
 * An omitted result or error becomes null rather than undefined, since the card compares the
 * result with null.
 */
const job = (id: string, status: string, extra: { result?: object; error?: string } = {}) =>
  new AiPlanJobStatus(
    id,
    status,
    'race_prediction',
    null,
    null,
    false,
    (extra.result as never) ?? null,
    extra.error ?? null,
  );

describe('the prediction card', () => {
  let repo: { requestRacePrediction: ReturnType<typeof vi.fn>; aiPlanJobStatus: ReturnType<typeof vi.fn> };
  beforeEach(() => {
    // With shouldAdvanceTime the fake clock also follows real time, so waiting code does not
    // freeze, while tick() jumps a whole period.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    repo = { requestRacePrediction: vi.fn(), aiPlanJobStatus: vi.fn() };
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const show = () => renderInApp(<RaceAgentPredictionCard repository={repo as unknown as OfflineRepository} />);
  // The async act lets the stubbed request settle and the card store the job and start its
  // interval before the test goes on.
  const start = async () => {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Décomposer mon objectif' }));
    });
  };
  // Moves exactly one polling period, so one tick() triggers one status read while a job is
  // followed.
  const tick = async () => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
  };

  it('polls every 3 s, ignores failed reads and shows the result once done', async () => {
    repo.requestRacePrediction.mockResolvedValue(job('j1', 'queued'));
    // First period: the read fails and is ignored. Second: still processing. Third: done, which
    // shows the result.
    repo.aiPlanJobStatus
      .mockRejectedValueOnce(httpFailure(503))
      .mockResolvedValueOnce(job('j1', 'processing'))
      .mockResolvedValue(job('j1', 'done', { result: RESULT }));
    show();
    await start();
    expect(screen.getByText('L’agent prépare ta prédiction…')).toBeInTheDocument();
    await tick();
    await tick();
    expect(screen.queryByText('Bonne journée')).toBeNull();
    await tick();
    expect(screen.getByText('Bonne journée')).toBeInTheDocument();
    expect(screen.getByText('90 g/h de glucides')).toBeInTheDocument();
    expect(screen.getByText('Col · km 13')).toBeInTheDocument();
    expect(screen.getByText('30 g de glucides · Marche')).toBeInTheDocument();
    expect(screen.getByText('— Pars doucement.')).toBeInTheDocument();
    expect(screen.queryByText('L’agent prépare ta prédiction…')).toBeNull();
    await tick();
    // A fourth period adds no call, which proves that the interval was cleared when the job ended.
    expect(repo.aiPlanJobStatus).toHaveBeenCalledTimes(3);
  });

  it('a running job answered with 409 is followed; one already done shows at once', async () => {
    repo.requestRacePrediction.mockResolvedValueOnce(job('j9', 'processing').asAlreadyRunning());
    repo.aiPlanJobStatus.mockResolvedValue(job('j9', 'done', { result: RESULT }));
    show();
    await start();
    await tick();
    expect(repo.aiPlanJobStatus).toHaveBeenCalledWith('j9');
    expect(screen.getByText('Bonne journée')).toBeInTheDocument();
    // The second start is accepted because the end of j9 released the followed job. Its answer is
    // already done, so no interval starts and the status count below stays at one.
    repo.requestRacePrediction.mockResolvedValueOnce(
      job('j10', 'done', { result: { ...RESULT, strategy: ['Autre plan.'] } }),
    );
    await start();
    expect(screen.getByText('— Autre plan.')).toBeInTheDocument();
    expect(repo.aiPlanJobStatus).toHaveBeenCalledTimes(1);
  });

  it('a failed job shows one snack bar, even when two late answers report it', async () => {
    repo.requestRacePrediction.mockResolvedValue(job('j1', 'queued'));
    let answer: (s: AiPlanJobStatus) => void = () => undefined;
    const slow = new Promise<AiPlanJobStatus>((resolve) => {
      answer = resolve;
    });
    // The first period gets the answer held back and the second gets the failure, so two reads of
    // one job are open at once.
    repo.aiPlanJobStatus.mockReturnValueOnce(slow).mockResolvedValue(job('j1', 'failed', { error: 'Quota atteint' }));
    show();
    await start();
    await tick();
    await tick();
    expect(screen.getAllByText('Quota atteint')).toHaveLength(1);
    await act(async () => {
      // By now the job has ended and no job is followed, so this second failure must be dropped
      // without another message.
      answer(job('j1', 'failed', { error: 'Quota atteint' }));
    });
    expect(screen.getAllByText('Quota atteint')).toHaveLength(1);
  });

  it('a late answer about an earlier job leaves a newer job and its polling alone', async () => {
    let answer: (s: AiPlanJobStatus) => void = () => undefined;
    const slow = new Promise<AiPlanJobStatus>((resolve) => {
      answer = resolve;
    });
    repo.requestRacePrediction.mockResolvedValueOnce(job('j1', 'queued'));
    // The recorded calls include the one being answered, so a length of 1 means the very first
    // read. That read of j1 hangs, later reads of j1 are done, and j2 stays in progress.
    repo.aiPlanJobStatus.mockImplementation((id: string) =>
      id === 'j1'
        ? repo.aiPlanJobStatus.mock.calls.length === 1
          ? slow
          : Promise.resolve(job('j1', 'done', { result: RESULT }))
        : Promise.resolve(job('j2', 'processing')),
    );
    show();
    await start();
    await tick(); // j1's slow read is on its way
    await tick(); // j1 ends
    expect(screen.getByText('Bonne journée')).toBeInTheDocument();
    repo.requestRacePrediction.mockResolvedValueOnce(job('j2', 'queued'));
    await start();
    await act(async () => {
      // j1 reports a failure while j2 is followed. The ids differ, so there must be no message,
      // and j2's waiting text must stay.
      answer(job('j1', 'failed'));
    });
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();
    expect(screen.getByText('L’agent prépare ta prédiction…')).toBeInTheDocument();
    // Counting from here shows that one period adds exactly one read: j2's timer survived the late
    // answer and no second timer runs beside it.
    const before = repo.aiPlanJobStatus.mock.calls.length;
    await tick();
    expect(repo.aiPlanJobStatus.mock.calls.length).toBe(before + 1);
    expect(repo.aiPlanJobStatus).toHaveBeenLastCalledWith('j2');
  });

  it('a failed start shows its error and returns to idle; leaving the tab stops the polling', async () => {
    repo.requestRacePrediction.mockRejectedValueOnce(httpFailure(500, { detail: 'Service indisponible' }));
    const { unmount } = renderWithUnmount(repo);
    await start();
    // Either wording passes, because the text comes from describeError and not from the card.
    expect(screen.getByText(/Service indisponible|serveur/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Décomposer mon objectif' })).toBeInTheDocument();
    repo.requestRacePrediction.mockResolvedValue(job('j1', 'queued'));
    repo.aiPlanJobStatus.mockResolvedValue(job('j1', 'processing'));
    await start();
    // The card goes away before the first period has passed, so a timer left running would show up
    // as a status read below.
    unmount();
    await tick();
    await tick();
    expect(repo.aiPlanJobStatus).not.toHaveBeenCalled();
  });
});

/**
 * Hands back the render result, whose unmount the last case needs. The navigator and the theme
 * scope surround the card, which uses both the toolkit and theme styling.
 */
function renderWithUnmount(repo: object) {
  return render(
    <Navigator
      handle={createNavigator()}
      home={
        <ThemeScope brightness="light">
          <RaceAgentPredictionCard repository={repo as OfflineRepository} />
        </ThemeScope>
      }
    />,
  );
}
