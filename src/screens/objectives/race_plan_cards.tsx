// The target race's two cards on the objectives tab: the race plan the service computed
// (countdown, estimated time, pacing table, fuelling) and the AI race agent's breakdown of the
// objective, asked on demand and followed by polling its job every 3 seconds.

import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { describeError } from '../../data/error_messages';
import {
  type AiPlanJobStatus,
  RaceAgentPrediction,
  type RaceAgentSplit,
  type RaceNutrition,
  type RacePlan,
} from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { formatDecimal, formatDistanceM, formatHoursMin, formatPaceSecPerKm } from '../../format';
import { type RaceCountdown, countdownLabel } from '../../race_countdown';
import { CircularProgress, Icon, IconButton, useToolkit } from '../../toolkit';
import { WARNING_AMBER, useAppColors } from '../../ui/app_theme';
import { useGuardedAction, useMounted } from '../../ui/async_state';
import { GroupedCard } from '../../ui/components/cards';
import { RaceCountdownBody } from '../../widgets/race_countdown_card';
import styles from './race_plan_cards.module.css';

/**
 * Built once for the module and reused by each call. With no time zone given it formats in the
 * device's zone, which the date passed to it must match.
 */
const _longDate = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });

/** The card's name: the plan's target name when set (even empty), else the event's, else "Course cible". */
export function racePlanTitle(plan: RacePlan, countdown: RaceCountdown | null): string {
  // The test is for null, not for emptiness: a plan named "" shows an empty title even when the
  // event has a name.
  if (plan.name !== null) return plan.name;
  if (countdown !== null && countdown.event.name !== null) return countdown.event.name;
  return 'Course cible';
}

/** Race type, distance, climb and date, each when known. */
export function racePlanLine(plan: RacePlan, countdown: RaceCountdown | null): string {
  // Pieces are collected first and joined at the end, so a missing one leaves no stray separator.
  // With a plan of 21097 m and 120 m of climb but no countdown, the result is "21,1 km · 120 m
  // D+"; with nothing known it is the empty string, and the card then leaves the line out.
  const parts: string[] = [];
  const event = countdown?.event ?? null;
  if (event !== null && event.raceType !== null && event.raceType !== '') parts.push(event.raceType);
  if (plan.distanceM !== null) parts.push(formatDistanceM(plan.distanceM));
  // A climb of zero is left out like an unknown one.
  if (plan.elevationGainM !== null && plan.elevationGainM > 0) parts.push(`${plan.elevationGainM} m D+`);
  if (event !== null && event.date !== null) {
    // JavaScript months count from 0, hence the minus one: September arrives as 9 and is passed as
    // 8. The date is built at local midnight, in the same zone as the formatter, so the day cannot
    // shift.
    parts.push(_longDate.format(new Date(event.date.year, event.date.month - 1, event.date.day)));
  }
  return parts.join(' · ');
}

/**
 * "60–90 g", or "500 mg" when both ends agree. A range sent with one value reads as that value;
 * an empty one as a dash.
 */
export function rangeText(range: readonly number[], unit: string): string {
  // Reading past the end of a short array gives undefined, which the two checks below rely on.
  // [60, 90] reads "60–90 g", [400] reads "400 mL", [500, 500] reads "500 mg" and [] reads "— g".
  // The low end must be checked first, because an empty range lacks both.
  const low = range[0];
  const high = range[1];
  if (low === undefined) return `— ${unit}`;
  if (high === undefined || low === high) return `${low} ${unit}`;
  return `${low}–${high} ${unit}`;
}

/** "5:02 /km" from seconds per km. */
function segmentPace(sec: number): string {
  // Both parts are truncated, so 302.9 s still reads 5:02 and a rounded-up "5:60" cannot appear.
  // The padding turns 2 into "02". Minutes are not split into hours: 3660 s would read 61:00.
  const m = Math.trunc(sec / 60);
  const s = Math.trunc(sec % 60);
  return `${m}:${String(s).padStart(2, '0')} /km`;
}

/**
 * The height is that of the whole block, so each caller sets its own spacing. It is hidden from
 * screen readers because it carries no content.
 */
function Divider(props: { height: number }): ReactNode {
  return (
    <div className={styles.divider} style={{ height: props.height }} aria-hidden>
      <span />
    </div>
  );
}

/**
 * Draws one section for each part of the plan that is not null. Each optional section brings its
 * own divider ahead of it, so an absent part leaves no double line. Without a countdown, both the
 * label in the header and the countdown body disappear. The time range is dropped when its two
 * ends are equal, and the reliability row when its text is empty; its dot uses the success colour
 * for "haute", amber for "basse" and the accent colour for other values.
 */
export function RaceTargetCard(props: { plan: RacePlan; countdown: RaceCountdown | null }): ReactNode {
  const { plan, countdown } = props;
  const colors = useAppColors();
  const line = racePlanLine(plan, countdown);
  const prediction = plan.prediction;
  const pacing = plan.pacing;
  return (
    <GroupedCard padding={18}>
      <div className={styles.header}>
        <Icon name="emoji_events" size={22} color="var(--tv-accent)" />
        <div className={styles.headerColumn}>
          {countdown !== null ? <span className={styles.countdown}>{countdownLabel(countdown)}</span> : null}
          <span className={styles.name}>{racePlanTitle(plan, countdown)}</span>
          {line !== '' ? <span className={styles.line}>{line}</span> : null}
        </div>
      </div>
      {countdown !== null ? (
        <>
          <Divider height={24} />
          <RaceCountdownBody countdown={countdown} />
        </>
      ) : null}
      {prediction !== null ? (
        <>
          <Divider height={24} />
          <section aria-label="Temps estimé">
            <h3 className={styles.sectionTitle}>Temps estimé</h3>
            <div className={styles.predictionRow}>
              <span className={styles.bigTime}>{formatHoursMin(prediction.predictedTimeSec)}</span>
              {prediction.rangeLowSec !== prediction.rangeHighSec ? (
                <span className={styles.secondary}>
                  {`≈ ${formatHoursMin(prediction.rangeLowSec)} – ${formatHoursMin(prediction.rangeHighSec)}`}
                </span>
              ) : null}
            </div>
            <p className={styles.small}>{prediction.basis}</p>
            {prediction.confidence !== '' ? (
              <div className={styles.confidence}>
                <span
                  className={styles.confidenceDot}
                  style={{
                    background:
                      prediction.confidence === 'haute'
                        ? colors.success.css
                        : prediction.confidence === 'basse'
                          ? WARNING_AMBER.css
                          : colors.accent.css,
                  }}
                />
                <span>{`Fiabilité : ${prediction.confidence}`}</span>
              </div>
            ) : null}
          </section>
        </>
      ) : null}
      {pacing !== null ? (
        <>
          <Divider height={24} />
          <section aria-label="Table d’allure">
            <div className={styles.pacingHead}>
              <h3 className={styles.sectionTitle}>Table d’allure</h3>
              <span className={styles.accentTitle}>{`${formatPaceSecPerKm(pacing.avgPaceSecPerKm)} /km`}</span>
            </div>
            <p className={styles.small}>{plan.pacingFromGoal ? 'Calé sur ton objectif' : 'Calé sur le temps estimé'}</p>
            <div className={styles.segments}>
              {pacing.segments.map((s, i) => (
                <div key={i} className={styles.row}>
                  <span className={styles.rowLabel}>{`${formatDecimal(s.fromKm)}–${formatDecimal(s.toKm)} km`}</span>
                  <span className={styles.rowValue}>{segmentPace(s.targetPaceSecPerKm)}</span>
                </div>
              ))}
            </div>
            <p className={styles.strategy}>{pacing.strategy}</p>
            {pacing.terrainNote !== null ? <p className={styles.terrain}>{pacing.terrainNote}</p> : null}
          </section>
        </>
      ) : null}
      {plan.nutrition !== null ? (
        <>
          <Divider height={24} />
          <NutritionSection nutrition={plan.nutrition} />
        </>
      ) : null}
      {plan.messages.map((m, i) => (
        <div key={i} className={styles.message}>
          <Icon name="info" size={18} color="var(--tv-text-secondary)" />
          <span>{m}</span>
        </div>
      ))}
    </GroupedCard>
  );
}

/**
 * notNeeded hides the three rows of quantities but not the notes, which are listed in both cases.
 * The "/h" is added after rangeText, so an empty range reads "— g/h".
 */
function NutritionSection(props: { nutrition: RaceNutrition }): ReactNode {
  const n = props.nutrition;
  return (
    <section aria-label="Nutrition">
      <h3 className={styles.sectionTitle}>Nutrition</h3>
      {n.notNeeded ? null : (
        <div className={styles.nutritionRows}>
          <div className={styles.row}>
            <span className={styles.rowLabel}>Glucides</span>
            <span className={styles.rowValue}>
              {`${rangeText(n.carbsGPerH, 'g')}/h · ${rangeText(n.carbsGTotal, 'g')} au total`}
            </span>
          </div>
          <div className={styles.row}>
            <span className={styles.rowLabel}>Hydratation</span>
            <span className={styles.rowValue}>{`${rangeText(n.fluidMlPerH, 'mL')}/h`}</span>
          </div>
          <div className={styles.row}>
            <span className={styles.rowLabel}>Sodium</span>
            <span className={styles.rowValue}>{`${rangeText(n.sodiumMgPerH, 'mg')}/h`}</span>
          </div>
        </div>
      )}
      {n.notes.map((note, i) => (
        <p key={i} className={styles.note}>
          {note}
        </p>
      ))}
    </section>
  );
}

/**
 * setInterval waits a full period before its first call, so the first status read comes 3 seconds
 * after the job is accepted. A read that takes longer than this overlaps the next one, which is
 * why answers are checked against the followed job.
 */
const POLL_MS = 3000;
const JOB_FAILED_TEXT = 'Une erreur est survenue.';

/**
 * The AI race agent's breakdown. One job is followed at a time: every tick and every answer
 * carries the id of the job it was asked for, so a slow answer about an earlier job changes
 * nothing of a job started since (neither its id nor its timer), and a job ends only once.
 */
export function RaceAgentPredictionCard(props: { repository: OfflineRepository }): ReactNode {
  const { repository } = props;
  const tk = useToolkit();
  const mounted = useMounted();
  // Drives the display: a job id here means that the card is waiting. The ref below holds the same
  // id for the asynchronous code.
  const [jobId, setJobId] = useState<string | null>(null);
  // Stays in place while another job runs or when one fails, so the last result remains visible
  // until a new one has been read.
  const [prediction, setPrediction] = useState<RaceAgentPrediction | null>(null);
  // A ref and not state, because timer callbacks and pending answers keep the closure of an older
  // render and must still see the current id. Null means that no job is followed and a new request
  // may start.
  const followed = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Clearing the ref along with the interval makes a repeated call harmless.
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // Leaving the tab stops following the job; the service may still finish it.
  useEffect(
    () => () => {
      // The empty dependency list makes this cleanup run on unmount and not between renders, where
      // it would stop the polling. A read already under way is not cancelled; the mounted checks
      // in tick and end drop its answer.
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  const end = (status: AiPlanJobStatus, id: string) => {
    // The first answer to end a job clears the id further down, so a second answer about that job
    // stops here, as does one about a job replaced since. Without this check a failure could be
    // announced twice.
    if (followed.current !== id) return;
    stopTimer();
    // Released before anything is shown, so that a new request is accepted afterwards; request
    // returns early while an id is held.
    followed.current = null;
    if (!mounted()) return;
    if (status.status === 'done' && status.result !== null) {
      let read: RaceAgentPrediction | null = null;
      // fromJson may throw on a result it cannot read. The error is then shown, the card still
      // goes back to idle, and the prediction already displayed is kept.
      try {
        read = RaceAgentPrediction.fromJson(status.result);
      } catch (e) {
        tk.showSnackBar(describeError(e));
      }
      setJobId(null);
      if (read !== null) setPrediction(read);
      return;
    }
    setJobId(null);
    // The service's own text is preferred; the fixed sentence is used when the job carries a null
    // error.
    if (status.status === 'failed') tk.showSnackBar(status.error ?? JOB_FAILED_TEXT);
  };

  const tick = async (id: string) => {
    // A tick for a job no longer followed ends before asking the service anything.
    if (followed.current !== id) return;
    let status: AiPlanJobStatus;
    try {
      status = await repository.aiPlanJobStatus(id);
    } catch {
      // A failed read says nothing about the job itself, so it is ignored and the interval, still
      // running, asks again at the next period.
      return;
    }
    // While the job is active nothing changes. The mounted check comes after the wait, since the
    // card may have gone away in the meantime.
    if (status.isActive || !mounted()) return;
    end(status, id);
  };

  const requesting = useGuardedAction(async (still) => {
    // Refuses a second job while one is followed, so two intervals cannot run side by side.
    if (followed.current !== null) return;
    try {
      const status = await repository.requestRacePrediction();
      // Asked after the wait and before any ref is touched: an interval started once the card is
      // gone would have no cleanup left to clear it.
      if (!still()) return;
      stopTimer();
      // Must be set before end is called below, because end returns at once for an id that is not
      // the followed one.
      followed.current = status.jobId;
      if (status.isActive) {
        setJobId(status.jobId);
        // The interval keeps this constant, so its ticks go on naming the job they were started
        // for even if the ref has moved on.
        const id = status.jobId;
        timer.current = setInterval(() => void tick(id), POLL_MS);
      } else {
        // A job that is already finished when the request returns goes straight to its ending,
        // with no timer started and no status read.
        end(status, status.jobId);
      }
    } catch (e) {
      if (still()) tk.showSnackBar(describeError(e));
    }
  });
  const request = () => void requesting.run();

  // Two waits are covered: busy while the request itself is under way and no id exists yet, then
  // the job id while polling. Testing one alone would bring the start button back during the
  // other.
  const idle = jobId === null && !requesting.busy;
  return (
    <GroupedCard padding={18}>
      <div className={styles.header}>
        <Icon name="route" size={22} color="var(--tv-accent)" />
        <span className={styles.agentTitle}>Décomposer mon objectif</span>
        {idle ? (
          <IconButton icon="play_arrow" color="var(--tv-accent)" label="Décomposer mon objectif" onPress={request} />
        ) : (
          <CircularProgress size={22} strokeWidth={2} />
        )}
      </div>
      {!idle ? <p className={styles.preparing}>L’agent prépare ta prédiction…</p> : null}
      {prediction !== null ? (
        <>
          <Divider height={24} />
          <RaceAgentResultBody prediction={prediction} />
        </>
      ) : null}
    </GroupedCard>
  );
}

/**
 * This list decides both which labels are shown and their order from left to right; a scenario
 * whose label is missing here gets no column.
 */
const SCENARIOS: readonly [label: string, caption: string][] = [
  ['prudent', 'Prudent'],
  ['central', 'Central'],
  ['bonne_journee', 'Bonne journée'],
];

/** The shown scenario columns: a later scenario of one label replaces an earlier one. */
export function scenarioColumns(prediction: RaceAgentPrediction): { caption: string; total: string }[] {
  // Setting a key again overwrites its value, which is how the later scenario wins. With central
  // 2700, prudent 15000 and central 14700, the map ends with central at 14700, and the columns
  // read Prudent 4h10, then Central 4h05.
  const byLabel = new Map<string, number>();
  for (const s of prediction.scenarios) byLabel.set(s.label, s.totalSec);
  // The filter runs before the lookup, so the label is present in the map and the cast to number
  // holds.
  return SCENARIOS.filter(([label]) => byLabel.has(label)).map(([label, caption]) => ({
    caption,
    total: formatHoursMin(byLabel.get(label) as number),
  }));
}

/**
 * A prediction that is not ready shows just its open questions and returns early, whatever else it
 * contains. A ready one adds each block when it has content, so an empty list of splits or
 * strategy items leaves no lone divider. The carbohydrate text is 90 g/h for "eleve" and 60 g/h
 * for any other tier, and is absent when the tier is null.
 */
export function RaceAgentResultBody(props: { prediction: RaceAgentPrediction }): ReactNode {
  const p = props.prediction;
  if (!p.ready) {
    return (
      <div className={styles.result}>
        <p className={styles.missingLead}>Il me manque quelques infos pour prédire ton temps :</p>
        {p.missing.map((m, i) => (
          <div key={i} className={styles.missing}>
            <Icon name="help" size={18} color="var(--tv-text-secondary)" />
            <span>{m.question}</span>
          </div>
        ))}
      </div>
    );
  }
  const columns = scenarioColumns(p);
  return (
    <div className={styles.result}>
      {columns.length > 0 ? (
        <div className={styles.scenarios}>
          {columns.map((c) => (
            <div key={c.caption} className={styles.scenario}>
              <span className={styles.scenarioCaption}>{c.caption}</span>
              <span className={styles.scenarioTime}>{c.total}</span>
            </div>
          ))}
        </div>
      ) : null}
      {p.basisDetail !== '' ? <p className={styles.basisDetail}>{p.basisDetail}</p> : null}
      {p.carbTier !== null ? (
        <div className={styles.carbs}>
          <Icon name="restaurant" size={16} color="var(--tv-text-secondary)" />
          <span>{p.carbTier === 'eleve' ? '90 g/h de glucides' : '60 g/h de glucides'}</span>
        </div>
      ) : null}
      {p.splits.length > 0 ? (
        <>
          <Divider height={20} />
          {p.splits.map((s, i) => (
            <SplitRow key={i} split={s} />
          ))}
        </>
      ) : null}
      {p.strategy.length > 0 ? (
        <>
          <Divider height={20} />
          {p.strategy.map((item, i) => (
            <Fragment key={i}>
              <p className={styles.strategyItem}>{`— ${item}`}</p>
            </Fragment>
          ))}
        </>
      ) : null}
    </div>
  );
}

/** The second line of a split: carbohydrates and pacing note, each when set. */
export function splitDetail(split: RaceAgentSplit): string {
  // The checks are for null, so an amount of 0 is still written as "0 g de glucides". With 30 g
  // and the note "Marche" the line reads "30 g de glucides · Marche"; with neither it is empty and
  // SplitRow omits the paragraph.
  const parts: string[] = [];
  if (split.carbsGSincePrev !== null) parts.push(`${split.carbsGSincePrev} g de glucides`);
  if (split.pacingNote !== null) parts.push(split.pacingNote);
  return parts.join(' · ');
}

/**
 * The distance is rounded to a whole kilometre, so 12.6 reads "km 13". The three times carry no
 * captions: their order, prudent, central, then bonne journée, matches the scenario columns above
 * and is what tells them apart.
 */
function SplitRow(props: { split: RaceAgentSplit }): ReactNode {
  const s = props.split;
  const detail = splitDetail(s);
  return (
    <div className={styles.split}>
      <div className={styles.row}>
        <span className={styles.splitName}>{`${s.point} · km ${Math.round(s.km)}`}</span>
        <span className={styles.small}>
          {[s.etaPrudentSec, s.etaCentralSec, s.etaBonneJourneeSec].map(formatHoursMin).join(' / ')}
        </span>
      </div>
      {detail !== '' ? <p className={styles.splitDetail}>{detail}</p> : null}
    </div>
  );
}
