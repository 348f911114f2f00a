/*
 * Pins down how the plan-related records read JSON answers: what is required, what falls back to a
 * default, what is truncated and what is refused. Most suites pair accepted inputs with faulty
 * ones, and the faulty ones go through `readFails`, which yields the path of the offending key, so
 * the tests fix where a read fails as well as that it fails. Keys that a record does not keep are
 * covered too, since a wrong type there still fails the read. Beyond reading, the suites cover
 * small answers computed from the records, such as whether a job is active, a period covers a day
 * or a metric has a band.
 */
import { DateTime } from '../../dates';
import { JsonReadError } from '../json_reader';
import {
  AdjustDayResult,
  AiPlanJobStatus,
  DraftReview,
  DraftViolations,
  PlanDraftChange,
  RaceAgentPrediction,
  RacePlan,
  RecalibrationPreview,
  UnavailabilityPeriod,
  WorkoutFeedbackItem,
  ZoneBands,
} from './plan_models';

/**
 * Runs a read that should fail and returns the path of the fault, or null when nothing was thrown.
 * A caller expecting a path therefore also fails when the read succeeds.
 */
function readFails(read: () => unknown): string | null {
  try {
    read();
  } catch (e) {
    // An exception of another kind fails the test here instead of passing as a refused read.
    expect(e).toBeInstanceOf(JsonReadError);
    // The reader's error must also be a `TypeError`, so code catching that wider type catches it
    // too.
    expect(e).toBeInstanceOf(TypeError);
    return (e as JsonReadError).path;
  }
  return null;
}

describe('AI jobs', () => {
  // The fraction of 45.8 is cut, not rounded, giving 45. The unknown "worker" key does not disturb
  // the read.
  it('reads a full job and keeps its result as received', () => {
    const job = AiPlanJobStatus.fromJson({
      job_id: 'j1',
      status: 'queued',
      kind: 'plan_generation',
      queue_position: 2.0,
      eta_seconds: 45.8,
      quota_exhausted: true,
      result: { ready: true, scenarios: [] },
      error: null,
      worker: 'w-9',
    });
    expect([job.jobId, job.status, job.kind, job.queuePosition, job.etaSeconds, job.quotaExhausted, job.error]).toEqual(
      ['j1', 'queued', 'plan_generation', 2, 45, true, null],
    );
    expect(job.result).toEqual({ ready: true, scenarios: [] });
  });

  it('reads a missing quota flag as false', () => {
    expect(AiPlanJobStatus.fromJson({ job_id: 'j', status: 'done' }).quotaExhausted).toBe(false);
  });

  // Only "queued" and "processing" count as active. The reader accepts any text as a status, so an
  // unknown or empty one is read without error and counts as inactive.
  it.each([
    ['queued', true],
    ['processing', true],
    ['done', false],
    ['failed', false],
    ['cancelled', false],
    ['paused', false],
    ['', false],
  ])('a job "%s" is active: %s', (status, active) => {
    expect(AiPlanJobStatus.fromJson({ job_id: 'j', status }).isActive).toBe(active);
  });

  // A missing required key and one of the wrong type report the same path. The quota flag may be
  // absent, but when present it must be a boolean: "no" is refused, not read as false.
  it.each([
    [{ status: 'queued' }, 'job_id'],
    [{ job_id: 7, status: 'queued' }, 'job_id'],
    [{ job_id: 'j' }, 'status'],
    [{ job_id: 'j', status: 'done', result: 'ok' }, 'result'],
    [{ job_id: 'j', status: 'done', quota_exhausted: 'no' }, 'quota_exhausted'],
  ])('refuses %j', (json, path) => {
    expect(readFails(() => AiPlanJobStatus.fromJson(json))).toBe(path);
  });

  // The answer is either a job or a message. With a job the message is dropped, as the first row
  // shows; without one, an empty message stays "" and differs from a missing one, which is null.
  it.each([
    [{ job_id: 'j', status: 'queued', message: 'ignored' }, 'j', null],
    [{ message: 'Rien à changer.' }, null, 'Rien à changer.'],
    [{ message: '' }, null, ''],
    [{}, null, null],
  ])('reads the day adjustment %j', (json, jobId, message) => {
    const r = AdjustDayResult.fromJson(json);
    expect(r.job?.jobId ?? null).toBe(jobId);
    expect(r.message).toBe(message);
  });
});

describe('draft failures and review', () => {
  // The shape of an error body is not known beforehand, so anything without a list at
  // `detail.violations` gives null instead of throwing. An empty list is still a find and comes
  // back as [], not null.
  it.each([
    [{ detail: { violations: ['Trop de séances', 'Repos manquant'] } }, ['Trop de séances', 'Repos manquant']],
    [{ detail: { violations: [] } }, []],
    [{ detail: 'Conflit' }, null],
    [{ detail: { violations: 'x' } }, null],
    [{ detail: null }, null],
    [null, null],
    ['text', null],
  ])('finds the violations of the body %j', (body, violations) => {
    expect(DraftViolations.fromBody(body)?.violations ?? null).toEqual(violations);
  });

  // Once the list is found its elements are read strictly: the number at index 1 fails the read,
  // and the path starts from the top of the body.
  it('refuses a violation that is not a text', () => {
    expect(readFails(() => DraftViolations.fromBody({ detail: { violations: ['a', 2] } }))).toBe(
      'detail.violations[1]',
    );
  });

  it('reads a review, type-checking the keys it does not keep', () => {
    // "draft_rev" has a valid type here, so it passes and is dropped; the same key with "v4" is
    // refused below.
    const r = DraftReview.fromJson({ pending: true, draft_rev: 4, has_published: true, summary: 's', ai_summary: 'a' });
    expect([r.pending, r.hasPublished, r.summary, r.aiSummary]).toEqual([true, true, 's', 'a']);
    const empty = DraftReview.fromJson({});
    expect([empty.pending, empty.hasPublished, empty.summary, empty.aiSummary]).toEqual([false, false, null, null]);
    expect(readFails(() => DraftReview.fromJson({ draft_rev: 'v4' }))).toBe('draft_rev');
    expect(readFails(() => DraftReview.fromJson({ trainee_id: 9 }))).toBe('trainee_id');
  });

  // Dates of a change are lenient: "demain" is a text but not a date, so it reads as null and the
  // change survives.
  it.each([
    [
      { kind: 'moved', title: 'Sortie longue', date: '2024-03-12', from_date: '2024-03-10' },
      'moved',
      'Sortie longue',
      '2024-03-12',
      '2024-03-10',
    ],
    [{}, '', '', null, null],
    [{ date: 'demain', from_date: null }, '', '', null, null],
  ])('reads the change %j', (json, kind, title, date, fromDate) => {
    const c = PlanDraftChange.fromJson(json);
    expect([c.kind, c.title, c.date?.isoDate ?? null, c.fromDate?.isoDate ?? null]).toEqual([
      kind,
      title,
      date,
      fromDate,
    ]);
  });

  // Leniency covers texts that do not parse, not other types: a number fails the read.
  it('refuses a change date that is not a text', () => {
    expect(readFails(() => PlanDraftChange.fromJson({ date: 20240312 }))).toBe('date');
  });
});

describe('race plan', () => {
  // A complete answer that the fault cases below spread and damage in one place each. Several
  // numbers carry fractions to show which fields are cut to integers and which stay real.
  const full = {
    target: {
      name: 'Marathon de Paris',
      distance_m: 42195.0,
      elevation_gain_m: 120.6,
      is_trail: false,
      goal_time_sec: 12600,
    },
    prediction: {
      predicted_time_sec: 12500.4,
      range_low_sec: 12200,
      range_high_sec: 12900,
      basis: 'seuil',
      confidence: 'high',
    },
    pacing_time_sec: 12500,
    pacing_from_goal: true,
    pacing: {
      avg_pace_sec_per_km: 296.2,
      segments: [{ from_km: 0, to_km: 21.1, target_pace_sec_per_km: 300 }],
      strategy: 'négatif',
      terrain_note: null,
      avg_gradient_pct: 0.3,
    },
    nutrition: {
      duration_sec: 12500,
      not_needed: false,
      carbs_g_per_h: [60, 90],
      carbs_g_total: [200.5, 300],
      fluid_ml_per_h: [500, 750],
      sodium_mg_per_h: [300, 600],
      notes: ['Gel toutes les 30 min'],
    },
    messages: ['Objectif réaliste'],
  };

  it('reads a full race plan', () => {
    const p = RacePlan.fromJson(full);
    // The ascent of 120.6 is cut to 120.
    expect([p.name, p.distanceM, p.elevationGainM, p.pacingFromGoal, p.hasContent]).toEqual([
      'Marathon de Paris',
      42195,
      120,
      true,
      true,
    ]);
    expect(p.prediction).toMatchObject({
      predictedTimeSec: 12500,
      rangeLowSec: 12200,
      basis: 'seuil',
      confidence: 'high',
    });
    expect(p.pacing).toMatchObject({ avgPaceSecPerKm: 296, strategy: 'négatif', terrainNote: null });
    // Segment bounds stay real: 21.1 km is not cut, unlike the average pace above, where 296.2
    // becomes 296.
    expect(p.pacing?.segments[0]).toMatchObject({ fromKm: 0, toKm: 21.1, targetPaceSecPerKm: 300 });
    // List elements are cut one by one, so the carbohydrate total [200.5, 300] reads as [200,
    // 300].
    expect(p.nutrition).toMatchObject({
      notNeeded: false,
      carbsGPerH: [60, 90],
      carbsGTotal: [200, 300],
      notes: ['Gel toutes les 30 min'],
    });
    expect(p.messages).toEqual(['Objectif réaliste']);
  });

  // One non-empty part is enough for content. An empty message list does not count, while a
  // nutrition part does even when it says that none is needed.
  it.each([
    [{}, false],
    [{ messages: [] }, false],
    [{ messages: ['Ajoute une course'] }, true],
    [{ prediction: { predicted_time_sec: 1, range_low_sec: 1, range_high_sec: 1 } }, true],
    [{ pacing: { avg_pace_sec_per_km: 300 } }, true],
    [{ nutrition: { duration_sec: 1800, not_needed: true } }, true],
  ])('%j has content: %s', (json, has) => {
    expect(RacePlan.fromJson(json).hasContent).toBe(has);
  });

  it('reads a plan without "target" with no name, distance or ascent', () => {
    const p = RacePlan.fromJson({ messages: ['x'] });
    expect([p.name, p.distanceM, p.elevationGainM]).toEqual([null, null, null]);
  });

  // Only the numbers are required in these two parts; the texts and lists fall back to empty
  // values, so callers need no null checks for them.
  it('reads missing nutrition ranges as empty lists and prediction texts as empty', () => {
    const p = RacePlan.fromJson({
      prediction: { predicted_time_sec: 1, range_low_sec: 1, range_high_sec: 2 },
      nutrition: { duration_sec: 1 },
    });
    expect(p.nutrition).toMatchObject({
      carbsGPerH: [],
      carbsGTotal: [],
      fluidMlPerH: [],
      sodiumMgPerH: [],
      notes: [],
    });
    expect([p.prediction?.basis, p.prediction?.confidence]).toEqual(['', '']);
  });

  // Each row damages one spot, and a single fault anywhere rejects the whole plan instead of
  // dropping the part. The path joins keys with dots and gives list positions in brackets, counted
  // from 0: "pacing.segments[0].to_km". An array is not accepted where an object is expected,
  // hence the `target: []` row.
  it.each([
    [{ ...full, nutrition: { ...full.nutrition, duration_sec: undefined } }, 'nutrition.duration_sec'],
    [{ ...full, nutrition: { ...full.nutrition, carbs_g_per_h: [60, '90'] } }, 'nutrition.carbs_g_per_h[1]'],
    [{ ...full, nutrition: { ...full.nutrition, notes: [1] } }, 'nutrition.notes[0]'],
    [{ ...full, prediction: { predicted_time_sec: 1, range_low_sec: 1 } }, 'prediction.range_high_sec'],
    [{ ...full, pacing: { ...full.pacing, segments: [{ from_km: 0, to_km: '5' }] } }, 'pacing.segments[0].to_km'],
    [{ ...full, pacing: { ...full.pacing, avg_gradient_pct: 'flat' } }, 'pacing.avg_gradient_pct'],
    [{ ...full, target: { ...full.target, is_trail: 'no' } }, 'target.is_trail'],
    [{ ...full, target: [] }, 'target'],
    [{ ...full, pacing_time_sec: '3h' }, 'pacing_time_sec'],
    [{ ...full, messages: [null] }, 'messages[0]'],
  ])('fails as a whole on a fault (%#)', (json, path) => {
    // The trip through JSON text removes keys set to undefined, so the first row tests a key that
    // is really absent.
    expect(readFails(() => RacePlan.fromJson(JSON.parse(JSON.stringify(json))))).toBe(path);
  });
});

describe('AI race prediction', () => {
  it('reads scenarios, splits, strategy and missing items', () => {
    // The total of 36000.5 s is cut to 36000. The second missing item is an empty object, which is
    // kept with an empty question instead of being refused.
    const p = RaceAgentPrediction.fromJson({
      ready: true,
      basis: 'utmb',
      basis_detail: 'Index 620',
      carb_tier: 'high',
      scenarios: [{ label: 'Central', total_sec: 36000.5, assumed_index: 620 }],
      splits: [
        {
          point: 'Col',
          km: 12.5,
          section_gain_m: 800,
          cumulative_gain_m: 800,
          eta_prudent_sec: 7200,
          eta_central_sec: 6600,
          eta_bonne_journee_sec: 6000,
          stop_min: 5,
          cutoff_sec: 9000,
          pacing_note: 'Marche dans la pente',
          carbs_g_since_prev: 80,
        },
      ],
      strategy: ['Partir lentement'],
      missing: [{ question: 'Ton index ?', field: 'utmb_index' }, {}],
    });
    expect([p.ready, p.basisDetail, p.carbTier, p.strategy]).toEqual([true, 'Index 620', 'high', ['Partir lentement']]);
    expect(p.scenarios.map((s) => [s.label, s.totalSec])).toEqual([['Central', 36000]]);
    expect(p.splits[0]).toMatchObject({
      point: 'Col',
      km: 12.5,
      etaPrudentSec: 7200,
      etaCentralSec: 6600,
      etaBonneJourneeSec: 6000,
      pacingNote: 'Marche dans la pente',
      carbsGSincePrev: 80,
    });
    expect(p.missing.map((m) => m.question)).toEqual(['Ton index ?', '']);
  });

  // An absent "carb_tier" stays null while an absent "basis_detail" becomes "", so only the first
  // can be told apart from an empty text.
  it('reads an empty result as not ready with empty lists', () => {
    const p = RaceAgentPrediction.fromJson({});
    expect([p.ready, p.basisDetail, p.carbTier, p.scenarios, p.splits, p.strategy, p.missing]).toEqual([
      false,
      '',
      null,
      [],
      [],
      [],
      [],
    ]);
  });

  // The lists may be absent, but an element that is present must be complete: a scenario needs its
  // total, a split its good-day estimate. Optional keys still have their type checked.
  it.each([
    [{ scenarios: [{ label: 'x' }] }, 'scenarios[0].total_sec'],
    [{ scenarios: [{ label: 'x', total_sec: 1, assumed_index: 'a' }] }, 'scenarios[0].assumed_index'],
    [{ splits: [{ point: 'A', km: 1, eta_prudent_sec: 1, eta_central_sec: 1 }] }, 'splits[0].eta_bonne_journee_sec'],
    [{ missing: [{ field: 3 }] }, 'missing[0].field'],
    [{ basis: 1 }, 'basis'],
  ])('refuses %j', (json, path) => {
    expect(readFails(() => RaceAgentPrediction.fromJson(json))).toBe(path);
  });
});

describe('recalibration', () => {
  it('reads a preview with its changes', () => {
    // The first change has the date "demain" and is still read: this key must be a text, but the
    // text need not parse. The reduction of 15.5 is cut to 15.
    const p = RecalibrationPreview.fromJson({
      missed_count: 3,
      reduction_pct: 15.5,
      applied: false,
      message: 'On allège',
      changes: [
        { title: 'Seuil', workout_uid: 'w', date: 'demain', from_duration_sec: 3600, to_duration_sec: 3000 },
        {},
      ],
    });
    expect([p.missedCount, p.reductionPct, p.message]).toEqual([3, 15, 'On allège']);
    expect(p.changes[0]).toMatchObject({
      title: 'Seuil',
      fromDurationSec: 3600,
      toDurationSec: 3000,
      fromDistanceM: null,
    });
    expect(p.changes[1]?.title).toBe('');
  });

  it('reads defaults and refuses wrong types in kept and unkept keys', () => {
    const p = RecalibrationPreview.fromJson({});
    expect([p.missedCount, p.reductionPct, p.message, p.changes]).toEqual([0, 0, '', []]);
    // The flag "applied" must be a boolean even though the preview does not keep it.
    expect(readFails(() => RecalibrationPreview.fromJson({ applied: 'yes' }))).toBe('applied');
    expect(readFails(() => RecalibrationPreview.fromJson({ changes: [{ date: 5 }] }))).toBe('changes[0].date');
  });
});

describe('unavailability periods', () => {
  const period = UnavailabilityPeriod.fromJson({
    id: 'u1',
    start_date: '2024-03-10',
    end_date: '2024-03-12',
    kind: 'vacances',
    note: 'Ski',
  });

  it('reads the period with strict local dates', () => {
    expect([period.id, period.kind, period.note, period.startDate.isoDate, period.endDate.isoDate]).toEqual([
      'u1',
      'vacances',
      'Ski',
      '2024-03-10',
      '2024-03-12',
    ]);
    // A date text without a zone is read as local time, so the period's days are the user's
    // calendar days.
    expect(period.startDate.isUtc).toBe(false);
  });

  // Both end days are included in full: the 12th at 23:59 is covered, the 13th at 00:00 is not.
  // The UTC row is judged by the date it states itself; converted to local time in a zone an hour
  // ahead, 23:30 would become the 13th and fall outside.
  it.each([
    [DateTime.local(2024, 3, 10), true],
    [DateTime.local(2024, 3, 11, 12), true],
    [DateTime.local(2024, 3, 12, 23, 59), true],
    [DateTime.local(2024, 3, 13), false],
    [DateTime.local(2024, 3, 9, 23, 59), false],
    [DateTime.utc(2024, 3, 12, 23, 30), true],
  ])('covers %s: %s', (day, covered) => {
    expect(period.covers(day)).toBe(covered);
  });

  // Reversed ends are accepted by the reader and not swapped, so even the two end days answer
  // false.
  it('covers nothing when its end precedes its start', () => {
    const reversed = UnavailabilityPeriod.fromJson({
      id: 'u',
      start_date: '2024-03-12',
      end_date: '2024-03-10',
      kind: 'reduit',
    });
    for (const d of [10, 11, 12]) expect(reversed.covers(DateTime.local(2024, 3, d))).toBe(false);
  });

  // The start at 18:00 lies after the end at 08:00 on the same day. Compared as instants the
  // period would be reversed and cover nothing; compared as days it covers the 10th.
  it('ignores the times of day of its own ends', () => {
    const p = UnavailabilityPeriod.fromJson({
      id: 'u',
      start_date: '2024-03-10T18:00:00',
      end_date: '2024-03-10T08:00:00',
      kind: 'reduit',
    });
    expect(p.covers(DateTime.local(2024, 3, 10, 12))).toBe(true);
  });

  // Unlike the dates of a draft change, these are required and must parse, because `covers` cannot
  // work without both ends.
  it.each([
    [{ start_date: '10/03/2024' }, 'start_date'],
    [{ end_date: 'bientôt' }, 'end_date'],
    [{ end_date: undefined }, 'end_date'],
    [{ kind: 3 }, 'kind'],
    [{ id: undefined }, 'id'],
  ])('refuses %j', (over, path) => {
    const json = { id: 'u', start_date: '2024-03-10', end_date: '2024-03-12', kind: 'vacances', ...over };
    expect(readFails(() => UnavailabilityPeriod.fromJson(JSON.parse(JSON.stringify(json))))).toBe(path);
  });
});

describe('feedback items', () => {
  it.each([
    [{ rpe_actual: 7, feeling: 'good', comment: 'Bien' }, 7, 'good', 'Bien'],
    [{ rpe_actual: 7.0 }, 7, null, null],
    [{}, null, null, null],
  ])('reads %j', (json, rpe, feeling, comment) => {
    const f = WorkoutFeedbackItem.fromJson(json);
    expect([f.rpeActual, f.feeling, f.comment]).toEqual([rpe, feeling, comment]);
  });

  // The effort rating must be a whole number: 7.5 is refused here, where most other integers in
  // these records would be cut to 7.
  it.each([[{ rpe_actual: 7.5 }], [{ rpe_actual: '7' }], [{ feeling: 1 }]])('refuses %j', (json) => {
    expect(readFails(() => WorkoutFeedbackItem.fromJson(json))).not.toBeNull();
  });
});

describe('zone bands', () => {
  // Covers the odd shapes at once: a fractional bound, a third element after the two bounds, pace
  // bounds running from the larger to the smaller number, and a metric without zones.
  const derived = {
    hr: { '1': [100, 120.9], '2': [121, 140], '3': [141, 155], '4': [156, 170], '5': [171, 190, 'extra'] },
    pace: { '1': [360, 330], '2': [329, 300] },
    power: {},
  };

  it('answers the bands read from decimal zone keys', () => {
    const bands = ZoneBands.fromDerivedZones(derived);
    // The upper bound 120.9 is cut to 120.
    expect(bands.band('hr', 1)).toEqual([100, 120]);
    // Only the first two elements are read; the text after them is ignored without a type check.
    expect(bands.band('hr', 5)).toEqual([171, 190]);
    // Bounds keep their order as received; they are not sorted, so the first may be the larger.
    expect(bands.band('pace', 2)).toEqual([329, 300]);
  });

  // Zones outside the range, a metric with no bands and an unknown metric all answer null, so
  // callers need one check for all of them.
  it.each([
    ['hr', 6],
    ['hr', 0],
    ['power', 1],
    ['speed', 1],
  ])('answers nothing for %s zone %i', (metric, zone) => {
    expect(ZoneBands.fromDerivedZones(derived).band(metric, zone)).toBeNull();
  });

  it.each([[undefined], [null], [{}]])('reads %j as empty bands', (value) => {
    const bands = ZoneBands.fromDerivedZones(value);
    expect(bands.bands.size).toBe(0);
    expect(bands.band('hr', 1)).toBeNull();
  });

  it('keeps the metrics in the answer order', () => {
    expect([...ZoneBands.fromDerivedZones(derived).bands.keys()]).toEqual(['hr', 'pace', 'power']);
  });

  // Zone keys must be whole decimal numbers, so "z1" and "1.5" are refused. A band with one bound
  // fails at index 1, where the second should be. Null is allowed for the whole value but not for
  // a single metric, and a fault at the top is reported as "derived_zones".
  it.each([
    [{ hr: { z1: [1, 2] } }, 'hr.z1'],
    [{ hr: { '1.5': [1, 2] } }, 'hr.1.5'],
    [{ hr: { '1': [1] } }, 'hr.1[1]'],
    [{ hr: { '1': [1, '2'] } }, 'hr.1[1]'],
    [{ hr: { '1': 'x' } }, 'hr.1'],
    [{ hr: [1, 2] }, 'hr'],
    [{ hr: null }, 'hr'],
    [[], 'derived_zones'],
  ])('refuses %j', (value, path) => {
    expect(readFails(() => ZoneBands.fromDerivedZones(value))).toBe(path);
  });

  // The cache holds the bands after reading, so the cut bound 120 is stored and the third element
  // is gone. The trip through JSON text shows that the form survives storage as text.
  it('writes the cache form and reads it back into the same bands', () => {
    const bands = ZoneBands.fromDerivedZones(derived);
    const cached = JSON.parse(JSON.stringify(bands.toJson()));
    expect(cached).toEqual({
      hr: { '1': [100, 120], '2': [121, 140], '3': [141, 155], '4': [156, 170], '5': [171, 190] },
      pace: { '1': [360, 330], '2': [329, 300] },
      power: {},
    });
    expect(ZoneBands.fromCache(cached).toJson()).toEqual(cached);
  });

  // The cache is stricter than the backend answer: `fromDerivedZones` cuts 120.9 to 120, whereas a
  // fractional bound here is refused, as `toJson` writes bounds that were already cut.
  it('insists on integer bounds in the cache form', () => {
    expect(readFails(() => ZoneBands.fromCache({ hr: { '1': [100.5, 120] } }))).toBe('hr.1[0]');
  });
});
