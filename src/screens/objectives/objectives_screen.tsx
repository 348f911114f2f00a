// The home shell's third tab ("Stats"): what concerns the athlete's objectives and physiology
// on one scrolling page: load alerts, the coach's guidance, fitness, benchmarks, records, goal
// and target races, the race plan and the AI prediction, thresholds with their detected
// suggestions, and the heart-rate zones. It writes only the profile.

import { Fragment, type ReactNode, useState } from 'react';
import { showError } from '../../data/error_messages';
import type { AthleteStats, TargetEvent, ThresholdSuggestion } from '../../data/models/account_models';
import type { ActivityLite, PersonalRecord } from '../../data/models/activity_models';
import type { RacePlan, ZoneBands } from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { coachNoteBullets } from '../../coach_note';
import { DateTime } from '../../dates';
import { formatPaceSecPerKm } from '../../format';
import type { Plan } from '../../models/workout';
import { keyValueStore } from '../../platform/key_value_store';
import { raceCountdown } from '../../race_countdown';
import { zoneMeaning } from '../../strings';
import { Icon, IconButton, TextButton, useToolkit } from '../../toolkit';
import { WARNING_AMBER, zoneColor } from '../../ui/app_theme';
import { useConstant, useGuardedAction, useMounted } from '../../ui/async_state';
import { SectionAction } from '../../ui/components/buttons';
import { useScreenLoad } from '../../ui/screen_load';
import { GroupedCard, InsetList, metricLabel, SectionHeader } from '../../ui/components/cards';
import { BulletedNote, MedicalNotice } from '../../ui/components/misc';
import { LargeTitlePage } from '../../ui/components/page';
import {
  activityTss,
  type BenchmarkComparison,
  benchmarkComparisons,
  type FitnessPoint,
  fitnessSeries,
} from '../../week_summary';
import { RaceCountdownCard } from '../../widgets/race_countdown_card';
import { ProfileFormScreen } from '../profile/profile_form_screen';
import { showProfileEditSheet } from '../profile/profile_edit_sheet';
import { FitnessChart } from './fitness_chart';
import {
  confirmTexts,
  keepUndismissed,
  profileWithSuggestion,
  rememberDismissal,
  suggestionTitle,
} from './objectives_thresholds';
import styles from './objectives_screen.module.css';
import { RaceAgentPredictionCard, RaceTargetCard } from './race_plan_cards';

export interface ObjectivesScreenProps {
  readonly repository: OfflineRepository;
  /** The shell's row of global actions (bell, account button). */
  readonly headerActions: ReactNode;
}

/**
 * The result of one load, put together in a single return so that the page shows figures from the
 * same read. Profile and bands are required. The other fields fall back to empty, false or null
 * when their source fails, and the page then drops the matching section.
 */
interface Loaded {
  readonly profile: AthleteStats;
  readonly bands: ZoneBands;
  readonly series: readonly FitnessPoint[];
  readonly alerts: readonly string[];
  /**
   * The list as it stood when the load ended. The page draws the state copy instead, which shrinks
   * when a suggestion is dismissed.
   */
  readonly suggestions: readonly ThresholdSuggestion[];
  readonly benchmarks: readonly BenchmarkComparison[];
  /**
   * Null both when the read failed and when the plan has no content, so the page needs a single
   * test.
   */
  readonly racePlan: RacePlan | null;
  readonly records: readonly PersonalRecord[];
  readonly guidance: readonly string[];
  readonly guidancePain: boolean;
}

/**
 * 90 × 24 × 3600 × 1000 milliseconds.
 */
const NINETY_DAYS_MS = 7_776_000_000;
/**
 * For the dates of records, as in "7 févr. 2026"; events use the long form, as in "3 mai 2026".
 */
const _shortDate = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', year: 'numeric' });
const _longDate = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });
/**
 * Rebuilds the day from its fields as a local Date, because the formatters print in the local
 * zone; the printed day then matches the fields whatever zone the value came from. Date counts
 * months from 0, so May goes in as 4.
 */
const calendarDate = (d: DateTime) => new Date(d.year, d.month - 1, d.day);

/**
 * Turns a failed secondary read into its fallback. The handler is attached as soon as the request
 * starts, so a rejection that arrives while the required reads are still pending, or after they
 * have failed, does not surface as unhandled. It does not help against data that arrives but is
 * malformed; the try block in the loader deals with that.
 */
const settle = <T,>(p: Promise<T>, fallback: T): Promise<T> => p.catch(() => fallback);

/**
 * Daily loads keyed by the activity's own calendar day (the date as sent, no time-zone shift);
 * activities without a load are skipped.
 */
export function dailyLoads(activities: readonly ActivityLite[], profile: AthleteStats): Map<string, number> {
  const sums = new Map<string, number>();
  for (const a of activities) {
    // Uses the heart-rate limits of the current profile for old activities too, so changing either
    // limit can change the whole series on the next load.
    const load = activityTss(a, profile.maxHr, profile.restingHr);
    // Null means that no load can be computed, for instance without a moving time or an average
    // heart rate. Skipping it keeps the day out of the map instead of recording a zero.
    if (load === null) continue;
    const d = a.date;
    // Padding gives each day a single spelling: 8 March 2026 is 2026-03-08.
    const key = `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
    // Adds to what the day already holds, so a morning and an evening run on 18 March end up as
    // one sum under 2026-03-18.
    sums.set(key, (sums.get(key) ?? 0) + load);
  }
  return sums;
}

/** The 90-day fitness series ending today. */
export function ninetyDaySeries(activities: readonly ActivityLite[], profile: AthleteStats): FitnessPoint[] {
  // Read once, so both ends of the range come from the same instant even if midnight passes during
  // the call.
  const now = DateTime.now();
  // Both ends are included, which gives 91 points. With no loads the points are all zero, so the
  // result is not empty and the fitness section still appears.
  return fitnessSeries(dailyLoads(activities, profile), now.add(-NINETY_DAYS_MS), now);
}

/** "42.2 km", "10 km": a decimal point, one decimal unless whole kilometres. */
export function eventDistance(metres: number): string {
  // The whole-kilometre test is made on the raw metres, before rounding: 10000 gives "10 km",
  // while 10010 gives "10.0 km". 21097 leaves a remainder of 97 and rounds to "21.1 km".
  return metres % 1000 === 0 ? `${metres / 1000} km` : `${(metres / 1000).toFixed(1)} km`;
}

/**
 * Treats an empty name like a missing one, so the race type can take its place in the title.
 */
const nonEmpty = (t: string | null): t is string => t !== null && t !== '';

/**
 * The name if there is one, otherwise the race type, otherwise an empty string. eventLine applies
 * the same test to the name, and the two must stay in step or the race type would show twice or
 * not at all.
 */
export function eventTitle(e: TargetEvent): string {
  if (nonEmpty(e.name)) return e.name;
  return e.raceType ?? '';
}

/**
 * Collects the known details in a fixed order and joins them, so a missing one leaves no stray
 * separator. An event without a name, date or goal time can read "5 km · 800 m D+ · 780 m D−".
 */
export function eventLine(e: TargetEvent): string {
  const parts: string[] = [];
  // Without a name the race type already serves as the title, so it is left out here.
  if (nonEmpty(e.name) && e.raceType !== null) parts.push(e.raceType);
  if (e.date !== null) parts.push(_longDate.format(calendarDate(e.date)));
  if (e.goalTime !== null) parts.push(`objectif ${e.goalTime}`);
  if (e.utmbIndex !== null) parts.push(`indice UTMB ${e.utmbIndex}`);
  if (e.distanceM !== null) parts.push(eventDistance(e.distanceM));
  if (e.elevationGainM !== null) parts.push(`${e.elevationGainM} m D+`);
  if (e.elevationLossM !== null) parts.push(`${e.elevationLossM} m D−`);
  return parts.join(' · ');
}

/** The thresholds list: label and value of each value set, in a fixed order. */
export function thresholdRows(p: AthleteStats): [label: string, value: string][] {
  const rows: [string, string][] = [];
  // Each value is compared with null, not tested for truth, so a stored 0 would still get its row.
  if (p.restingHr !== null) rows.push(['FC au repos', `${p.restingHr} bpm`]);
  if (p.maxHr !== null) rows.push(['FC max', `${p.maxHr} bpm`]);
  if (p.ftpWatts !== null) rows.push(['FTP', `${p.ftpWatts} W`]);
  if (p.thresholdPaceSecPerKm !== null)
    rows.push(['Allure seuil', `${formatPaceSecPerKm(p.thresholdPaceSecPerKm)} /km`]);
  if (p.vamSv2MH !== null) rows.push(['VAM au seuil', `${p.vamSv2MH} m/h`]);
  // Adding a half and flooring rounds halves up: 6.5 becomes 7 and 4.4 becomes 4.
  if (p.weeklyHoursTarget !== null) rows.push(['Volume hebdo', `${Math.floor(p.weeklyHoursTarget + 0.5)} h`]);
  return rows;
}

/** The "hr" zones, by zone number. */
export function heartRateZones(bands: ZoneBands): [zone: number, low: number, high: number][] {
  // Without heart-rate bands the list is empty, and the page leaves out the whole zones section.
  const hr = bands.bands.get('hr');
  if (!hr) return [];
  // A Map iterates in insertion order, so bands received as 3, 1, 2 need sorting. The spread makes
  // a new array, which leaves the model's own map untouched.
  return [...hr.entries()].sort(([a], [b]) => a - b).map(([zone, [low, high]]) => [zone, low, high]);
}

/**
 * Loads everything in one pass, draws the sections from that result, and reloads after each
 * successful write, so that thresholds, zones and loads all follow the new profile. The edit
 * sheet, the goal form and the suggestions are the three ways to change it. Dismissing a
 * suggestion is the exception: it alters the local list and the device store without a reload.
 */
export function ObjectivesScreen(props: ObjectivesScreenProps): ReactNode {
  const { repository } = props;
  const tk = useToolkit();
  const mounted = useMounted();
  // Shared by the loader's filter and by dismiss. A dismissal whose write to the store is still
  // under way can therefore already be seen by a load that runs in the meantime.
  const dismissed = useConstant(() => new Map<string, boolean>());
  // Kept apart from the loaded data so that dismiss can remove a row at once; each completed load
  // replaces the list.
  const [suggestions, setSuggestions] = useState<readonly ThresholdSuggestion[]>([]);

  // Loaded again when the plan, the profile or the activities changed elsewhere in the app.
  const page = useScreenLoad(
    async ({ still, fresh }): Promise<Loaded> => {
      // Comes before the reads because the calls below start their requests immediately.
      if (fresh) repository.refresh();
      // This request and the five after it start before anything is awaited, so they run side by
      // side with the required reads. Awaiting them one by one further down costs no more than the
      // slowest.
      const activitiesP = settle(repository.activities(), [] as ActivityLite[]);
      const alertsP = settle(repository.loadAlerts(), [] as string[]);
      const suggestionsP = settle(repository.thresholdSuggestions(), [] as ThresholdSuggestion[]);
      const planP = settle<Plan | null>(repository.currentPlan(), null);
      const recordsP = settle(repository.personalRecords(), [] as PersonalRecord[]);
      const racePlanP = settle<RacePlan | null>(repository.racePlan(), null);
      // These two have no fallback. If either rejects, the loader rejects and the page shows its
      // retry block, since the thresholds, the series and the zones are built on them.
      const [profile, bands] = await Promise.all([repository.athleteProfile(), repository.zoneBands()]);
      let series: FitnessPoint[] = [];
      let alerts: string[] = [];
      let kept: ThresholdSuggestion[] = [];
      let benchmarks: BenchmarkComparison[] = [];
      let guidance: string[] = [];
      let guidancePain = false;
      let racePlan: RacePlan | null = null;
      let records: PersonalRecord[] = [];
      // The order of the steps decides what survives malformed data: the first throw ends the
      // block and later fields keep their empty defaults. A plan whose workouts are null, for
      // example, costs the benchmarks, guidance, race plan and records, but leaves the series,
      // alerts and suggestions.
      try {
        const activities = await activitiesP;
        // Activities that failed to load arrive here as an empty list and give a flat series of
        // zeros, not a missing chart.
        series = ninetyDaySeries(activities, profile);
        alerts = await alertsP;
        // Filters out suggestions already dismissed, in this session or an earlier one, before
        // they reach the state, so a reload does not bring them back.
        kept = await keepUndismissed(await suggestionsP, dismissed, keyValueStore());
        const plan = await planP;
        if (plan !== null) {
          benchmarks = benchmarkComparisons(plan.workouts, activities);
          guidance = coachNoteBullets(plan.guidance);
          guidancePain = plan.guidanceMentionsPain;
        }
        const rp = await racePlanP;
        // A plan without content becomes null, so the page can show the countdown card alone in
        // its place.
        racePlan = rp?.hasContent ? rp : null;
        records = await recordsP;
      } catch {
        // Malformed data: what was read so far is shown, the rest stays empty.
      }
      // This state lives outside the load's own result, so it has to be guarded separately: it is
      // written just while still() reports that this load counts.
      if (still()) setSuggestions(kept);
      return {
        profile,
        bands,
        series,
        alerts,
        suggestions: kept,
        benchmarks,
        racePlan,
        records,
        guidance,
        guidancePain,
      };
    },
    { changes: ['plan', 'activities'] },
  );
  const load = page.reload;
  const loaded = page.data;

  // Repeats until a write succeeds or the sheet returns undefined. Each round holds the promise of
  // the sheet now open, and after a refusal the next sheet starts from the edited profile instead
  // of the loaded one, so a typed 195 is still there.
  const edit = async () => {
    if (loaded === null) return;
    let sheet = showProfileEditSheet(tk, loaded.profile);
    for (;;) {
      const edited = await sheet;
      // An undefined result ends the edit with no write and no reload.
      if (edited === undefined || !mounted()) return;
      try {
        await repository.updateProfile(edited);
        break;
      } catch (e) {
        // The write may outlast the screen; without this check a sheet would open over whatever
        // page replaced it.
        if (!mounted()) return;
        // A refused write loses nothing: the sheet comes back with what was typed, the message over it.
        sheet = showProfileEditSheet(tk, edited);
        // Comes after the sheet has been opened so that the message appears on top of it and not
        // on the page beneath.
        showError(tk, e);
      }
    }
    await load();
  };

  // The form is given the repository and returns nothing that is used here, so the page reloads
  // whenever it closes, changed or not.
  const editGoals = async () => {
    await tk.push(<ProfileFormScreen repository={repository} onboarding={false} initialPage={6} />);
    await load();
  };

  // The row goes at once, without waiting for the store.
  const dismiss = (s: ThresholdSuggestion) => {
    rememberDismissal(s, dismissed, keyValueStore());
    // Compares by identity, which works because each row is handed the very object held in the
    // list.
    setSuggestions((list) => list.filter((x) => x !== s));
  };

  // One suggestion applied at a time: a second tap during the confirmation or the write does nothing.
  const apply = useGuardedAction(async (still, s: ThresholdSuggestion) => {
    if (loaded === null) return;
    // Null means there is nothing to ask. Filling in an FTP that was not set goes straight to the
    // write, whereas replacing a maximum heart rate of 188 with 192 asks first.
    const asked = confirmTexts(s);
    if (asked !== null) {
      const yes = await tk.showAlert<boolean>({
        title: asked.title,
        content: asked.content,
        actions: [
          { label: 'Annuler', value: false },
          { label: 'Remplacer', value: true, filled: true },
        ],
      });
      // Comparing with true makes any other way of closing the dialog count as a refusal, not just
      // the cancel button. The screen may also have gone while the dialog was open.
      if (yes !== true || !still()) return;
    }
    // Builds a whole profile from the loaded one with the suggestion applied, and that whole
    // profile is written. Null means there is nothing to write.
    const next = profileWithSuggestion(loaded.profile, s);
    if (next === null) return;
    try {
      await repository.updateProfile(next);
    } catch (e) {
      if (still()) showError(tk, e);
      // Leaves before the reload, so the suggestion keeps its row and can be tried again.
      return;
    }
    // Awaited before the message, so the new values are on the page when it is announced as
    // updated.
    await load();
    if (still()) tk.showSnackBar('Profil mis à jour', { duration: 4000 });
  });

  // Covers the time before the first result and a failed load. It has to stay below all the hooks
  // above, since React needs them called in the same order on each render.
  if (page.placeholder || loaded === null) return page.placeholder;
  const { profile } = loaded;
  // Derived during rendering from the loaded series and profile. Null means there is no race to
  // count down to.
  const countdown = raceCountdown(loaded.series, profile);
  const events = profile.targetEvents ?? [];
  const zones = heartRateZones(loaded.bands);

  // Most sections depend on their data, but "Seuils" is drawn even with no rows, so its edit
  // action stays within reach. Events take precedence over the goal text, which shows when there
  // are none. "Course cible" needs a race plan or a countdown; with both, the plan card receives
  // the countdown and the separate countdown card is left out.
  return (
    <LargeTitlePage title="Stats" trailing={props.headerActions} onRefresh={page.refresh}>
      {loaded.alerts.length > 0 ? (
        <div className={styles.alerts}>
          {loaded.alerts.map((a, i) => (
            <GroupedCard key={i} padding={18}>
              <div className={styles.alert}>
                <Icon name="warning" size={22} color={WARNING_AMBER.css} />
                <span>{a}</span>
              </div>
            </GroupedCard>
          ))}
        </div>
      ) : null}

      {loaded.guidance.length > 0 ? (
        <Section title="Consignes du coach">
          <GroupedCard padding={18}>
            <BulletedNote lines={loaded.guidance} />
            <div className={styles.notice}>
              <MedicalNotice emphasised={loaded.guidancePain} />
            </div>
          </GroupedCard>
        </Section>
      ) : null}

      {loaded.series.length > 0 ? (
        <Section title="Forme">
          <GroupedCard padding={18}>
            <FitnessChart series={loaded.series} />
          </GroupedCard>
        </Section>
      ) : null}

      {loaded.benchmarks.length > 0 ? (
        <Section title="Repères">
          <GroupedCard padding={18}>
            <Rows>
              {loaded.benchmarks.map((b, i) => (
                <p key={i} className={styles.benchmark}>
                  <span className={styles.titleSmall}>{`${b.label} : `}</span>
                  {b.summary}
                </p>
              ))}
            </Rows>
          </GroupedCard>
        </Section>
      ) : null}

      {loaded.records.length > 0 ? (
        <Section title="Records">
          <GroupedCard padding={18}>
            <Rows>
              {loaded.records.map((r, i) => (
                <div key={i} className={styles.record}>
                  <div className={styles.recordLeft}>
                    <span className={styles.titleSmall}>{r.label}</span>
                    {r.date !== null ? (
                      <span className={styles.recordDate}>{_shortDate.format(calendarDate(r.date))}</span>
                    ) : null}
                  </div>
                  <span className={styles.titleMedium}>{r.valueDisplay}</span>
                </div>
              ))}
            </Rows>
          </GroupedCard>
        </Section>
      ) : null}

      {events.length > 0 || profile.goal !== null ? (
        <Section title="Objectif" action={{ label: 'Modifier', onPress: () => void editGoals() }}>
          <GroupedCard padding={18} onTap={() => void editGoals()} label="Objectif">
            {events.length > 0 ? (
              <Rows>
                {events.map((e, i) => (
                  <div key={i} className={styles.event}>
                    <Icon name="flag" size={22} color="var(--tv-accent)" />
                    <div className={styles.eventColumn}>
                      <span className={styles.titleMedium}>{eventTitle(e)}</span>
                      <span className={styles.bodyMedium}>{eventLine(e)}</span>
                    </div>
                  </div>
                ))}
              </Rows>
            ) : (
              <div className={styles.event}>
                <Icon name="flag" size={22} color="var(--tv-accent)" />
                <span className={styles.goal}>{profile.goal}</span>
              </div>
            )}
          </GroupedCard>
        </Section>
      ) : null}

      {loaded.racePlan !== null || countdown !== null ? (
        <Section title="Course cible">
          {loaded.racePlan !== null ? (
            <RaceTargetCard plan={loaded.racePlan} countdown={countdown} />
          ) : countdown !== null ? (
            <RaceCountdownCard countdown={countdown} />
          ) : null}
        </Section>
      ) : null}

      {events.length > 0 ? (
        <section className={styles.section} aria-label="Décomposer mon objectif">
          <RaceAgentPredictionCard repository={repository} />
        </section>
      ) : null}

      <Section title="Seuils" action={{ label: 'Modifier', onPress: () => void edit() }}>
        <InsetList
          dividerIndent={18}
          rows={thresholdRows(profile).map(([label, value]) => (
            <div key={label} className={styles.statRow}>
              <span className={styles.statLabel}>{metricLabel(label)}</span>
              <span className={styles.titleMedium}>{value}</span>
            </div>
          ))}
        />
      </Section>

      {suggestions.length > 0 ? (
        <Section title="Détection">
          <GroupedCard padding={18}>
            <Rows>
              {suggestions.map((s, i) => (
                <div key={i} className={styles.suggestion} role="group" aria-label={suggestionTitle(s)}>
                  <div className={styles.suggestionColumn}>
                    <span className={styles.titleSmall}>{suggestionTitle(s)}</span>
                    <span className={styles.bodySmall}>{s.basis}</span>
                  </div>
                  <TextButton onPress={apply.busy ? undefined : () => void apply.run(s)}>Appliquer</TextButton>
                  <IconButton
                    icon="close"
                    size={18}
                    color="var(--tv-text-secondary)"
                    label="Ignorer"
                    onPress={() => dismiss(s)}
                  />
                </div>
              ))}
            </Rows>
          </GroupedCard>
        </Section>
      ) : null}

      {zones.length > 0 ? (
        <Section title="Zones de fréquence cardiaque">
          <GroupedCard padding={18}>
            {zones.map(([zone, low, high]) => (
              <ZoneBar key={zone} zone={zone} low={low} high={high} />
            ))}
          </GroupedCard>
          <p className={styles.zonesNote}>Calculées depuis la FC au repos et max (Karvonen).</p>
        </Section>
      ) : null}
    </LargeTitlePage>
  );
}

/**
 * The label turns the section element into a named region for assistive technology, and the tests
 * find sections by it. It is the title as passed in, whereas the heading displays it in capitals.
 */
function Section(props: {
  title: string;
  action?: { label: string; onPress: () => void };
  children: ReactNode;
}): ReactNode {
  return (
    <section className={styles.section} aria-label={props.title}>
      <div className={styles.headerRow}>
        <SectionHeader title={props.title} padding="0 4px" />
        {props.action ? <SectionAction label={props.action.label} onPress={props.action.onPress} /> : null}
      </div>
      {props.children}
    </section>
  );
}

/** Rows of a card, with hairline dividers between them. */
function Rows(props: { children: ReactNode[] }): ReactNode {
  // A divider goes before each child except the first, so three rows get two. The children must be
  // an array, which is why callers pass the result of a map.
  return (
    <>
      {props.children.map((child, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <div className={styles.divider} aria-hidden>
              <span />
            </div>
          ) : null}
          {child}
        </Fragment>
      ))}
    </>
  );
}

/**
 * The box uses one colour twice, at 16% opacity behind and in full for the text. A zone above 5
 * takes the colour of zone 5 but keeps its own number, so zone 6 shows "Z6" and the name "Zone 6".
 */
export function ZoneBar(props: { zone: number; low: number; high: number }): ReactNode {
  const color = zoneColor(props.zone);
  const [name, description] = zoneMeaning(props.zone);
  return (
    <div className={styles.zoneBar}>
      <span className={styles.zoneBox} style={{ background: color.withOpacity(0.16).css, color: color.css }}>
        {`Z${props.zone}`}
      </span>
      <div className={styles.zoneText}>
        <span className={styles.titleSmall}>{name}</span>
        <span className={styles.bodySmall}>{description}</span>
      </div>
      <span className={styles.zoneRange}>{`${props.low}–${props.high} bpm`}</span>
    </div>
  );
}
