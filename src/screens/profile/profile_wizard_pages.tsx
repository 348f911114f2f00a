// The seven pages of the profile wizard. Each page gets the state and one `update` that
// applies an edit to it; the frame around the pages (header, buttons, moves) is the screen's.

import { Fragment, type ReactNode } from 'react';
import { DateTime } from '../../dates';
import {
  decimalChars,
  paceAutoFormatter,
  timeAutoFormatter,
  validateDplus,
  validateFtp,
  validateHeight,
  validateHours,
  validateInjuryYear,
  validateKm,
  validateMaxHr,
  validatePace,
  validateRaceDistanceM,
  validateRestingHr,
  validateSportYears,
  validateTime,
  validateUtmbIndex,
  validateVamSv2,
  validateWeight,
} from '../../input_validation';
import { Chip, ChoiceChip } from '../../toolkit/chips';
import { clampDay } from '../../toolkit/date_picker';
import { Icon } from '../../toolkit/icon';
import { InkWell } from '../../toolkit/ink';
import { Switch } from '../../toolkit/toggles';
import { TextField } from '../../toolkit/text_field';
import type { Toolkit } from '../../toolkit/use_toolkit';
import { SecondaryButton } from '../../ui/components/buttons';
import { GroupedCard } from '../../ui/components/cards';
import { DateBox, FieldWithInfo, ValidatedField } from './profile_form_widgets';
import styles from './profile_form_screen.module.css';
import {
  addInjury,
  chooseSessions,
  DAYS,
  type EventDraft,
  isTrailRace,
  LEVELS,
  type PlainTextKey,
  RACE_LABELS,
  RECORD_LABELS,
  removeInjury,
  SESSIONS_PER_WEEK_CHOICES,
  SPORT_LABELS,
  setEvent,
  setInjury,
  setPlain,
  setRecord,
  setSportYears,
  toggleDay,
  toggleRace,
  toggleSport,
  type WizardValues,
} from './profile_wizard_fields';

/**
 * What each page receives. A page holds no state of its own: it draws `values` and sends edits
 * back through `update`.
 */
export interface WizardPageProps {
  readonly values: WizardValues;
  /**
   * Takes a function from the current values to new ones, not a finished state. Two edits in quick
   * succession, or one made after waiting for a dialog, then build on each other instead of
   * overwriting the newer state with an old copy. The function must return a new object and leave
   * `v` unchanged.
   */
  readonly update: (edit: (v: WizardValues) => WizardValues) => void;
  /**
   * Used by the pages that open a date picker.
   */
  readonly tk: Toolkit;
}

/**
 * Earliest day on offer; the month argument counts from 0, so this is 1 January.
 */
const BIRTH_FIRST = new Date(1930, 0, 1);
/**
 * Where the picker opens when there is no birthdate yet. It is a starting point for scrolling and
 * is not stored unless the user confirms it.
 */
const BIRTH_DEFAULT = new Date(1995, 0, 1);

/** Local midnight of the day of a JS date. */
function midnight(d: Date): Date {
  // Built from the local year, month and day, so the result is the same calendar day in the user's
  // zone. Cutting the time off in UTC could land on the day before or after.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The birthdate picker's range and start; a stored date outside the range (before 1930, or in
 * the future) starts the picker on the nearest end instead of breaking it.
 */
export function birthdatePickerDates(
  birthdate: DateTime | null,
  now: Date = new Date(DateTime.now().millisecondsSinceEpoch),
) {
  // Today is the last choice, which rules out a future birthdate. At 15:30 on 26 December 2026
  // this gives that day at 00:00.
  const last = midnight(now);
  const wanted = birthdate === null ? BIRTH_DEFAULT : birthdate.toDate();
  // A birthdate in 1920 opens the picker on 1 January 1930 and one in 2030 opens it on today. The
  // stored birthdate itself is not changed by this.
  const initialDate = clampDay(wanted, BIRTH_FIRST, last);
  return { firstDate: BIRTH_FIRST, lastDate: last, initialDate };
}

/** The race-date picker: from today to three years ahead, starting on the race's date or in 90 days. */
export function eventPickerDates(date: DateTime | null, now: Date = new Date(DateTime.now().millisecondsSinceEpoch)) {
  // Counted in calendar days, so a change of clock time on the way moves no date.
  const inDays = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
  // Midnight rather than the current moment, so a race planned for today still counts as in range
  // in the afternoon.
  const first = inDays(0);
  // 1095 is 3 × 365, so a leap day within the span moves the end one day back: from 26 December
  // 2026 it is 25 December 2029.
  const last = inDays(1095);
  // Reduced to its day, as the bounds are midnights: a race on the last day with a time attached
  // would otherwise fall past `last`.
  const current = date === null ? null : midnight(date.toDate());
  // Both bounds are included. A date out of range is not moved to the nearest end, as a birthdate
  // is, but replaced by the 90-day start: a race on 1 January 2025, seen on 26 December 2026,
  // opens the picker on 26 March 2027. The null test has to come first, since the comparisons need
  // a date.
  const initialDate = current !== null && current >= first && current <= last ? current : inDays(90);
  return { firstDate: first, lastDate: last, initialDate };
}

/**
 * Value and change handler for a text stored directly on the wizard values, meant to be spread
 * into a field. Records, sport years, injuries and races live in maps or rows and have their own
 * setters.
 */
function plain(props: WizardPageProps, key: PlainTextKey) {
  return {
    value: props.values[key],
    // Goes through `setPlain` instead of a bare spread because typing has a side effect: an edit
    // of `maxHr` also clears its "estimated" mark, and with it the suggestion text on the heart
    // page.
    onChange: (text: string) => props.update((v) => setPlain(v, key, text)),
  };
}

// ---------------------------------------------------------------------------------------
// Page 0 "Toi"

export function IdentityPage(props: WizardPageProps): ReactNode {
  const { values, update, tk } = props;
  // The dates are worked out when the box is tapped, not on rendering, so "today" is current even
  // if the page has been open for a while.
  const pick = async () => {
    const dates = birthdatePickerDates(values.birthdate);
    // `initialMode` comes on top of the range: a birthdate is usually decades back, so the picker
    // opens on the years and not on a month grid.
    const picked = await tk.showDatePicker({ ...dates, initialMode: 'year' });
    // Closing the picker without a choice leaves the birthdate as it was. The edit spreads `v`,
    // the state at that moment, and not the `values` seen when the picker opened, so nothing
    // changed in the meantime is lost.
    if (picked) update((v) => ({ ...v, birthdate: DateTime.fromDate(picked) }));
  };
  return (
    <>
      <div className={styles.row}>
        <ValidatedField
          label="Poids (kg)"
          validator={validateWeight}
          formatters={[decimalChars]}
          className={styles.half}
          {...plain(props, 'weight')}
        />
        <ValidatedField
          label="Taille (cm)"
          validator={validateHeight}
          className={styles.half}
          {...plain(props, 'height')}
        />
      </div>
      <DateBox label="Date de naissance" date={values.birthdate} long onTap={() => void pick()} />
    </>
  );
}

// ---------------------------------------------------------------------------------------
// Page 1 "Tes sports"

export function SportsPage(props: WizardPageProps): ReactNode {
  // Rows for the years follow `values.sports`, hence the order of selection and not that of the
  // chips. Deselecting a sport removes its row but not its years text, so the text is back when
  // the sport is chosen again. A sport without an entry in `sportYears` shows an empty field.
  const { values, update } = props;
  return (
    <>
      <div className={styles.chips}>
        {SPORT_LABELS.map((label) => {
          // The press handler asks for a definite state, `!selected`, instead of "the opposite of
          // now". Two presses handled before the next render therefore ask for the same thing and
          // do not cancel each other out.
          const selected = values.sports.includes(label);
          return (
            <Chip
              key={label}
              label={label}
              selected={selected}
              onPress={() => update((v) => toggleSport(v, label, !selected))}
            />
          );
        })}
      </div>
      {values.sports.map((sport) => (
        <div key={sport} className={styles.sportRow}>
          <span className={styles.sportName}>{sport}</span>
          <ValidatedField
            className={styles.years}
            label="Depuis"
            name={`Depuis combien d’années : ${sport}`}
            suffix="ans"
            formatters={[decimalChars]}
            validator={validateSportYears}
            value={values.sportYears.get(sport) ?? ''}
            onChange={(text) => update((v) => setSportYears(v, sport, text))}
          />
        </div>
      ))}
      <div className={styles.heading}>Ton niveau global</div>
      <div className={styles.chips}>
        {LEVELS.map((l) => (
          <ChoiceChip
            key={l.key}
            label={l.label}
            selected={values.level === l.key}
            onPress={() => update((v) => ({ ...v, level: l.key }))}
          />
        ))}
      </div>
      <TextField
        label="Précisions (facultatif)"
        hint="Contexte utile : compétitions, pauses, autres pratiques…"
        multiline
        minLines={2}
        {...plain(props, 'history')}
      />
    </>
  );
}

// ---------------------------------------------------------------------------------------
// Page 2 "Tes records"

export function RecordsPage(props: WizardPageProps): ReactNode {
  // The rows come from the fixed `RECORD_LABELS`, so a record under another label has no field
  // here. The texts also feed the threshold pace that `prefillHeart` suggests for the next page.
  // Leaving them empty is allowed, and the typing example is shown on the first distance alone.
  const { values, update } = props;
  return (
    <>
      <p className={styles.intro}>Tes records servent à estimer ton allure seuil. Laisse vide si tu ne sais pas.</p>
      {RECORD_LABELS.map((label) => (
        <div key={label} className={styles.recordRow}>
          <span className={styles.recordLabel}>{label}</span>
          <ValidatedField
            className={styles.grow}
            label="hh:mm:ss"
            name={`Record ${label}`}
            formatters={[timeAutoFormatter]}
            validator={validateTime}
            hint="Laisse vide si tu ne sais pas."
            help={label === '5 km' ? 'Tape 4230 → 42:30.' : undefined}
            value={values.records.get(label) ?? ''}
            onChange={(text) => update((v) => setRecord(v, label, text))}
          />
        </div>
      ))}
    </>
  );
}

// ---------------------------------------------------------------------------------------
// Page 3 "Cœur & seuils"

export function HeartPage(props: WizardPageProps): ReactNode {
  // The two "estimated" marks only choose the help text here; the suggested numbers are already in
  // `values` and look like typed ones. For a 30-year-old the field holds 190 with the "220 − âge"
  // note, and the note goes once the user edits the number. The pace field falls back to its
  // typing help, 415 → 4:15, when its mark is off.
  const { values } = props;
  return (
    <>
      <p className={styles.intro}>Ces valeurs calibrent tes zones d’entraînement et ta charge (TSS).</p>
      <div className={styles.row}>
        <div className={styles.half}>
          <FieldWithInfo label="FC au repos">
            <ValidatedField
              label="FC au repos"
              suffix="bpm"
              validator={validateRestingHr}
              {...plain(props, 'restingHr')}
            />
          </FieldWithInfo>
        </div>
        <div className={styles.half}>
          <FieldWithInfo label="FC max">
            <ValidatedField
              label="FC max"
              suffix="bpm"
              validator={validateMaxHr}
              help={values.maxHrEstimated ? 'Suggestion (220 − âge) — ajuste si tu la connais.' : undefined}
              {...plain(props, 'maxHr')}
            />
          </FieldWithInfo>
        </div>
      </div>
      <FieldWithInfo label="Allure seuil">
        <ValidatedField
          label="Allure seuil"
          suffix="/km"
          hint="4:15"
          formatters={[paceAutoFormatter]}
          validator={validatePace}
          help={values.paceEstimated ? 'Estimée depuis tes records — ajuste si besoin.' : 'Tape 415 → 4:15.'}
          {...plain(props, 'thresholdPace')}
        />
      </FieldWithInfo>
      <FieldWithInfo label="FTP">
        <ValidatedField
          label="FTP"
          suffix="W"
          hint="Laisse vide si tu ne sais pas."
          validator={validateFtp}
          {...plain(props, 'ftp')}
        />
      </FieldWithInfo>
      <FieldWithInfo label="VAM au seuil">
        <ValidatedField
          label="VAM au seuil"
          suffix="m/h"
          hint="Ex. 1000"
          help="Trail. Sans elle, elle est estimée depuis tes montées passées — et rien à estimer si tu n’en as pas."
          validator={validateVamSv2}
          {...plain(props, 'vam')}
        />
      </FieldWithInfo>
    </>
  );
}

// ---------------------------------------------------------------------------------------
// Page 4 "Ton volume"

export function VolumePage(props: WizardPageProps): ReactNode {
  // Each of the three volumes may be left empty; that at least one is filled is checked by
  // `pageError`, not here, and a '0' is enough. The number of sessions and the days are separate
  // choices, and neither corrects the other.
  const { values, update } = props;
  // Drives a remark at the foot of the page and blocks nothing. With 4 sessions, 3 days show it
  // and 4 days do not. While no number of sessions is chosen there is nothing to compare, so it
  // stays hidden.
  const fewDays = values.sessionsPerWeek !== null && values.availDays.length < values.sessionsPerWeek;
  return (
    <>
      <p className={styles.intro}>Remplis au moins l’un des trois — le plus précis que tu connais.</p>
      <div className={styles.row3}>
        <ValidatedField
          label="Heures / sem"
          formatters={[decimalChars]}
          validator={validateHours}
          className={styles.third}
          {...plain(props, 'hours')}
        />
        <ValidatedField
          label="km / sem"
          formatters={[decimalChars]}
          validator={validateKm}
          className={styles.third}
          {...plain(props, 'km')}
        />
        <ValidatedField
          label="D+ / sem"
          validator={validateDplus}
          className={styles.third}
          {...plain(props, 'dplus')}
        />
      </div>
      <div className={styles.heading}>Combien de sorties par semaine ?</div>
      <div className={styles.chips}>
        {SESSIONS_PER_WEEK_CHOICES.map((n) => (
          <ChoiceChip
            key={n}
            label={String(n)}
            selected={values.sessionsPerWeek === n}
            onPress={() => update((v) => chooseSessions(v, n))}
          />
        ))}
      </div>
      {/* The whole row is the switch's label: a tap on its icon, title or subtitle toggles it. */}
      <Switch
        className={styles.switchRow}
        aria-label="Ajouter du renforcement musculaire ?"
        checked={values.wantsStrength}
        onChange={(checked) => update((v) => ({ ...v, wantsStrength: checked }))}
        label={
          <span className={styles.switchLabel}>
            <Icon name="fitness_center" size={20} color="var(--tv-accent)" />
            <span className={styles.switchText}>
              <span className={styles.switchTitle}>Ajouter du renforcement musculaire ?</span>
              <span className={styles.switchSubtitle}>Des séances de renfo seront intégrées au plan.</span>
            </span>
          </span>
        }
      />
      <div className={styles.heading}>Jours où tu peux t’entraîner</div>
      <p className={styles.intro}>Les séances ne seront planifiées que sur ces jours-là.</p>
      <div className={styles.chips}>
        {DAYS.map((d) => {
          // `toggleDay` refuses to remove the last selected day, so tapping that chip has no
          // visible effect. Select another day first to get rid of it.
          const selected = values.availDays.includes(d.key);
          return (
            <Chip
              key={d.key}
              label={d.label}
              selected={selected}
              onPress={() => update((v) => toggleDay(v, d.key, !selected))}
            />
          );
        })}
      </div>
      {fewDays ? <p className={styles.intro}>Tu as coché moins de jours que de sorties.</p> : null}
    </>
  );
}

// ---------------------------------------------------------------------------------------
// Page 5 "Blessures"

export function InjuriesPage(props: WizardPageProps): ReactNode {
  // Rows are found by `row.id`, both for React's key and for edits; the position serves just for
  // the spoken labels. When the first of two rows is removed, the second keeps its id, and so its
  // input and focus, while its label changes from 2 to 1. With the position as key, the remaining
  // row would take over the removed row's input. `addInjury` already maps values to values, so it
  // is passed to `update` as it is.
  const { values, update } = props;
  return (
    <>
      {values.injuries.length === 0 ? (
        <p className={styles.intro}>Blessures, douleurs récurrentes, opérations — avec l’année si possible.</p>
      ) : null}
      {values.injuries.map((row, i) => (
        <div key={row.id} className={styles.injuryRow}>
          <ValidatedField
            className={styles.injuryYear}
            label="Année"
            name={`Année de la blessure ${i + 1}`}
            validator={validateInjuryYear}
            value={row.year}
            onChange={(text) => update((v) => setInjury(v, row.id, { year: text }))}
          />
          <TextField
            className={styles.grow}
            label="Blessure (ex. entorse cheville droite)"
            value={row.desc}
            onChange={(text) => update((v) => setInjury(v, row.id, { desc: text }))}
          />
          <InkWell
            className={styles.removeRow}
            centered
            aria-label={`Retirer la blessure ${i + 1}`}
            onClick={() => update((v) => removeInjury(v, row.id))}
          >
            <Icon name="close" size={18} color="var(--tv-text-tertiary)" />
          </InkWell>
        </div>
      ))}
      <SecondaryButton label="Ajouter une blessure" onPress={() => update(addInjury)} />
    </>
  );
}

// ---------------------------------------------------------------------------------------
// Page 6 "Tes objectifs"

function RaceCard(props: WizardPageProps & { label: string; race: EventDraft }): ReactNode {
  const { label, race, update, tk } = props;
  // Merges a partial change into the event stored under this card's label, so a field names just
  // what it changes and the other details of the race stay.
  const edit = (change: Partial<EventDraft>) => update((v) => setEvent(v, label, change));
  // Builds the shared props of a text field of the race. `date` is excluded from the keys because
  // it holds a `DateTime` or null, not text, and is set through `pick`. The race label is part of
  // `name` because several cards can be open at once, each with a field of the same visible label.
  const field = (key: keyof Omit<EventDraft, 'date'>, fieldLabel: string) => ({
    label: fieldLabel,
    name: `${fieldLabel} (${label})`,
    value: race[key],
    // The brackets make the value of `key` the property name: for 'distance' the change is `{
    // distance: text }`.
    onChange: (text: string) => edit({ [key]: text }),
  });
  const pick = async () => {
    // A race date that has passed stays on the card while the picker opens on a later day. It is
    // replaced when the user picks a date, not merely by opening the picker.
    const picked = await tk.showDatePicker(eventPickerDates(race.date));
    // A dismissed picker gives nothing to store, so there is no edit and the old date remains.
    if (picked) edit({ date: DateTime.fromDate(picked) });
  };
  // Chooses between two sets of fields: trail races ask for index, climb, distance and the
  // winner's result, road races for a goal time. Switching the fields does not clear the data. A
  // trail race can still hold a goal time from the profile, which is saved again and is not
  // validated, as the user could not see or correct it here.
  const trail = isTrailRace(label);
  return (
    <GroupedCard padding={18} className={styles.raceCard}>
      <div className={styles.raceTitle}>{label}</div>
      <TextField
        label="Nom de la course (facultatif)"
        aria-label={`Nom de la course (${label})`}
        hint="Ex. « UTMB OCC », « 10 km de Paris »"
        value={race.name}
        onChange={(text) => edit({ name: text })}
      />
      <div className={styles.row}>
        <div className={styles.grow}>
          <DateBox label="Date cible" date={race.date} long={false} onTap={() => void pick()} />
        </div>
        {trail ? (
          <>
            <ValidatedField
              className={styles.grow}
              hint="Ex. 550"
              validator={validateUtmbIndex}
              {...field('utmbIndex', 'Indice UTMB visé')}
            />
            <ValidatedField
              className={styles.grow}
              hint="Ex. 660"
              validator={validateDplus}
              {...field('elevationGain', 'D+ (m)')}
            />
          </>
        ) : (
          <ValidatedField
            className={styles.grow}
            hint="1:45:00"
            formatters={[timeAutoFormatter]}
            validator={validateTime}
            {...field('goalTime', 'Chrono visé')}
          />
        )}
      </div>
      {trail ? (
        <>
          <div className={styles.row}>
            <ValidatedField
              className={styles.half}
              hint="Ex. 52000"
              validator={validateRaceDistanceM}
              {...field('distance', 'Distance réelle (m)')}
            />
            <ValidatedField
              className={styles.half}
              hint="Ex. 3700"
              validator={validateDplus}
              {...field('elevationLoss', 'D− (m)')}
            />
          </div>
          <div className={styles.row}>
            <ValidatedField
              className={styles.half}
              hint="5:54:00"
              formatters={[timeAutoFormatter]}
              validator={validateTime}
              {...field('winnerTime', 'Chrono du vainqueur')}
            />
            <ValidatedField
              className={styles.half}
              hint="Ex. 844"
              validator={validateUtmbIndex}
              {...field('winnerIndex', 'Indice du vainqueur')}
            />
          </div>
          <p className={styles.note}>
            Chrono du vainqueur d’une édition passée et son indice UTMB dans la catégorie de la course (pas son indice
            global) : avec ton indice visé, l’estimation colle au terrain au lieu de l’extrapoler d’une distance.
          </p>
        </>
      ) : null}
    </GroupedCard>
  );
}

export function GoalsPage(props: WizardPageProps): ReactNode {
  // `events` is a map keyed by race label, so there is at most one race of each type, and cards
  // appear in the order of that map, not of the chips. The label is also the card's key, which
  // keeps a card's inputs in place when another race is added or removed.
  const { values, update } = props;
  return (
    <>
      <p className={styles.intro}>Sélectionne une ou plusieurs courses, puis précise ton objectif pour chacune.</p>
      <div className={styles.chips}>
        {RACE_LABELS.map((label) => {
          // Having an entry in the map is what "selected" means, so there is no separate flag to
          // keep in step. Deselecting deletes the entry with all its details, and selecting again
          // starts with an empty card.
          const selected = values.events.has(label);
          return (
            <Chip
              key={label}
              label={label}
              selected={selected}
              onPress={() => update((v) => toggleRace(v, label, !selected))}
            />
          );
        })}
      </div>
      {[...values.events].map(([label, race]) => (
        <Fragment key={label}>
          <RaceCard {...props} label={label} race={race} />
        </Fragment>
      ))}
      <div className={styles.goalField}>
        <TextField
          label="En une phrase (facultatif)"
          hint="Ex. « Finir mon premier 50K en profitant »"
          multiline
          minLines={2}
          {...plain(props, 'goal')}
        />
      </div>
    </>
  );
}

/**
 * The position in this list is the page number used elsewhere: `pageError` and `missingOn` check
 * by it, and drafts store it. Moving a page means changing the checks too, and an existing draft
 * would reopen on a different page. A saved number past the end is brought back to 6, the index of
 * `GoalsPage`, so a longer or shorter list has to be matched there as well.
 */
export const WIZARD_PAGES: readonly ((props: WizardPageProps) => ReactNode)[] = [
  IdentityPage,
  SportsPage,
  RecordsPage,
  HeartPage,
  VolumePage,
  InjuriesPage,
  GoalsPage,
];
