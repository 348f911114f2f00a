// The page on which one structured workout is composed or edited: title, date, sport, coach
// note, difficulty and the step structure (plain steps and repeats with durations and
// targets). It does no network or storage work: it hands the workout map back to its opener,
// or nothing when it is left without saving.

import { type ReactNode, useState } from 'react';
import { INTL_LOCALE } from '../../../config';
import { CalendarDay } from '../../../dates';
import { formatHoursMin } from '../../../format';
import { paceAutoFormatter } from '../../../input_validation';
import type { Sport } from '../../../models/workout';
import { stepLabelFr } from '../../../strings';
import {
  AppBar,
  ChoiceChip,
  Icon,
  IconButton,
  InkWell,
  type MenuItem,
  OutlinedButton,
  TextButton,
  TextField,
  type Toolkit,
  usePopGuard,
  useRoute,
  useToolkit,
} from '../../../toolkit';
import { useConstant, useLatest } from '../../../ui/async_state';
import { GroupedCard } from '../../../ui/components/cards';
import { sportLabel } from '../../../ui/components/misc';
import { askUnsavedExit } from '../../../ui/components/unsaved_exit';
import {
  buildWorkoutJson,
  decimalOf,
  type Json,
  NodeData,
  nodesFromWorkout,
  readWorkoutFields,
  SPORTS,
  STEP_LABELS,
  StepData,
  TARGETS,
  totalSeconds,
  wholeNumberOf,
  workoutUidOf,
} from './workout_editor_model';
import styles from './workout_editor_screen.module.css';

/**
 * The workout map is read into fresh fields and nodes when the page first displays, so editing
 * does not write into the caller's map. A workout without a readable date falls back to
 * initialDate.
 */
export interface WorkoutEditorOptions {
  /** The workout map to edit; none (or null) for a new workout. */
  readonly workout?: Json | null;
  /** The date of a new workout (an edited workout keeps its own). */
  readonly initialDate: CalendarDay;
  /** The first day the date picker offers. */
  readonly firstDate: CalendarDay;
  /** The last day the date picker offers. */
  readonly lastDate: CalendarDay;
  /** The day week 1 starts on; the first pickable day when not given. */
  readonly planStart?: CalendarDay;
}

/**
 * Opens the workout editor as a full page. Completes with the saved workout map, or undefined when the page is
 * left without saving. Makes no backend call.
 */
export function showWorkoutEditor(tk: Toolkit, options: WorkoutEditorOptions): Promise<Json | undefined> {
  // The promise is completed by route.pop inside the page: saving passes the map, discarding
  // passes undefined. The type given to push has to match the one given to useRoute there.
  return tk.push<Json>(<WorkoutEditorScreen {...options} />, { name: 'workout-editor' });
}

/**
 * Built once for the module and reused for each date shown. It has no time zone option, so it
 * formats in the local zone, which the dates from _localDate rely on.
 */
const _dateFormat = new Intl.DateTimeFormat(INTL_LOCALE, { weekday: 'short', day: 'numeric', month: 'short' });

/**
 * Date counts months from 0 while CalendarDay counts from 1, so May goes in as 4. Local midnight
 * keeps the day intact when formatted or read back with local getters; a UTC midnight would show
 * the previous day west of Greenwich.
 */
function _localDate(day: CalendarDay): Date {
  return new Date(day.year, day.month - 1, day.day);
}

/** "lun. 10 mars". */
export function editorDateText(day: CalendarDay): string {
  return _dateFormat.format(_localDate(day));
}

/**
 * Both ends are allowed days. With a range of 2025-03-24 to 2025-05-18, a session on 2025-07-14
 * gives 2025-05-18. The inverted range is tested first, so it yields the first day whatever the
 * date is.
 */
function _clamp(day: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  if (last.isBefore(first)) return first;
  if (day.isBefore(first)) return first;
  if (day.isAfter(last)) return last;
  return day;
}

/** French label of a sport name; a name outside the five is shown as it is. */
export function editorSportLabel(sport: string): string {
  // The list is widened to strings so that includes accepts any name; that check is also what
  // justifies the cast to Sport.
  return (SPORTS as readonly string[]).includes(sport) ? sportLabel(sport as Sport) : sport;
}

/** French label of a target: "Aucune", "FC Z1"…, "Allure", "Puissance", "RPE"; a zone outside 1–5 as "FC Z7". */
export function targetLabel(target: string): string {
  switch (target) {
    case 'none':
      return 'Aucune';
    case 'pace':
      return 'Allure';
    case 'power':
      return 'Puissance';
    case 'rpe':
      return 'RPE';
    default: {
      if (target.startsWith('z')) {
        // A heart-rate zone target read without a zone number is held as a bare "z" and shown as
        // "FC Z?", while "z7" gives "FC Z7".
        const zone = target.slice(1);
        return `FC Z${zone === '' ? '?' : zone.toUpperCase()}`;
      }
      return target;
    }
  }
}

// The number fields keep what is typed: a dropped comma or sign would change the number
// ("12,5" read as 125). A text that does not read counts as the model says (0 minutes, no
// target, one repetition), and the field says why.

/** Under a whole-number field whose text is not one; nothing for an empty or whole text. */
export function wholeNumberError(text: string): string | undefined {
  // Spaces around the digits are accepted because wholeNumberOf trims. An empty field gets no
  // message, yet it counts like an unreadable one: 0 minutes or one repetition.
  return text.trim() === '' || wholeNumberOf(text) !== null ? undefined : 'Entier positif';
}

/** Under the kilometres field whose text is not a number. */
export function decimalError(text: string): string | undefined {
  // Follows decimalOf, so "2,25", "5." and ".5" pass, while "-5" and "1.000,5" are flagged.
  return text.trim() === '' || decimalOf(text) !== null ? undefined : 'Nombre positif';
}

/** The choices of a field, with the value held added at the end when it is not one of them. */
function _withHeld(values: readonly string[], held: string): readonly string[] {
  // Keeps an imported value such as "swim" visible and selectable; without it the menu would offer
  // no way back to the value after another was chosen.
  return values.includes(held) ? values : [...values, held];
}

// ---------------------------------------------------------------------------------------------------------------
// A field that opens a menu of choices

function ChoiceField(props: {
  label: string;
  value: string;
  choices: readonly string[];
  /**
   * Used for both the menu entries and the value displayed in the field, so the two read the same.
   */
  labelOf: (value: string) => string;
  onChoose: (value: string) => void;
  className?: string;
}): ReactNode {
  const tk = useToolkit();
  // The click handler passes the element in directly, because an event's currentTarget is only
  // dependable while the event is being handled.
  const open = async (anchor: Element) => {
    const items: MenuItem<string>[] = props.choices.map((value) => ({ value, label: props.labelOf(value) }));
    const picked = await tk.showMenu(anchor, items, { label: props.label });
    // Undefined means that nothing was picked, and the value stays. The test is not for
    // truthiness, so an empty string still reaches onChoose, where callers replace it with a
    // default.
    if (picked !== undefined) props.onChoose(picked);
  };
  return (
    <InkWell
      className={`${styles.choice} ${props.className ?? ''}`}
      radius="var(--tv-field-radius)"
      aria-haspopup="menu"
      onClick={(e) => void open(e.currentTarget)}
    >
      <span className={styles.choiceLabel}>{props.label}</span>
      <span className={styles.choiceValue}>{props.labelOf(props.value)}</span>
      <Icon name="arrow_drop_down" size={22} className={styles.choiceArrow} />
    </InkWell>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// One step's rows

function StepRow(props: { step: StepData; onChanged: () => void; onTyped: () => void }): ReactNode {
  const { step, onChanged, onTyped } = props;
  // The step is a mutable object that React does not watch, so each edit has to be followed by a
  // callback that redraws. With changes set to false the page redraws without being marked as
  // changed.
  const set = (edit: () => void, changes = true) => {
    edit();
    if (changes) onChanged();
    else onTyped();
  };
  return (
    <div className={styles.step}>
      <div className={styles.stepLine}>
        <ChoiceField
          className={styles.grow}
          label="Type"
          value={step.label}
          choices={_withHeld(STEP_LABELS, step.label)}
          labelOf={stepLabelFr}
          onChoose={(v) =>
            set(() => {
              // An imported workout may carry an empty label, which then appears as an extra
              // choice; picking it gives "work".
              step.label = v === '' ? 'work' : v;
            })
          }
        />
        {step.isTime ? (
          <TextField
            className={styles.narrow}
            label="min"
            inputMode="numeric"
            errorText={wholeNumberError(step.minutes)}
            value={step.minutes}
            onChange={(t) =>
              set(() => {
                // Stored exactly as typed. "12,5" stays in the field and counts 0 seconds until it
                // becomes a whole number.
                step.minutes = t;
              })
            }
          />
        ) : (
          <TextField
            className={styles.narrow}
            label="km"
            inputMode="decimal"
            errorText={decimalError(step.km)}
            value={step.km}
            onChange={(t) =>
              set(() => {
                // "2,25" is written as 2250 metres. Distance steps add nothing to the total
                // duration.
                step.km = t;
              })
            }
          />
        )}
        <IconButton
          icon={step.isTime ? 'timer' : 'straighten'}
          label={step.isTime ? 'Passer en distance' : 'Passer en durée'}
          onPress={() =>
            set(() => {
              // Only the flag flips. The minutes and km texts are both kept, so switching back
              // brings the earlier entry back, and saving writes only the active one.
              step.isTime = !step.isTime;
            })
          }
        />
      </div>
      <div className={styles.stepLine}>
        <ChoiceField
          className={styles.grow}
          label="Cible"
          value={step.target}
          choices={_withHeld(TARGETS, step.target)}
          labelOf={targetLabel}
          onChoose={(v) =>
            set(() => {
              // The bound texts are left alone and are shared by pace, power and RPE. A "4:50"
              // typed as a pace is still there under power, where it does not read as a whole
              // number and gives no target until replaced.
              step.target = v === '' ? 'none' : v;
            })
          }
        />
        {step.target === 'pace' || step.target === 'power' ? (
          <>
            <TextField
              className={styles.bound}
              label={step.target === 'pace' ? 'de (m:ss)' : 'de (W)'}
              inputMode="numeric"
              formatters={step.target === 'pace' ? [paceAutoFormatter] : []}
              errorText={step.target === 'pace' ? undefined : wholeNumberError(step.low)}
              value={step.low}
              onChange={(t) =>
                set(() => {
                  // The false argument routes this edit to onTyped: the field and its error
                  // redraw, but the page's changed flag is not touched.
                  step.low = t;
                }, false)
              }
            />
            <TextField
              className={styles.bound}
              label={step.target === 'pace' ? 'à (m:ss)' : 'à (W)'}
              inputMode="numeric"
              formatters={step.target === 'pace' ? [paceAutoFormatter] : []}
              errorText={step.target === 'pace' ? undefined : wholeNumberError(step.high)}
              value={step.high}
              onChange={(t) =>
                set(() => {
                  // Both bounds must read, otherwise no target is saved. Pace bounds are sorted on
                  // saving, so 5:00 and 4:50 become low 290 and high 300; power bounds are written
                  // in the order typed.
                  step.high = t;
                }, false)
              }
            />
          </>
        ) : step.target === 'rpe' ? (
          <TextField
            className={styles.bound}
            label="1-10"
            inputMode="numeric"
            errorText={wholeNumberError(step.low)}
            value={step.low}
            onChange={(t) =>
              set(() => {
                // The RPE value lives in the lower bound; the upper one is not read for this
                // target.
                step.low = t;
              }, false)
            }
          />
        ) : null}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// One node's card

function NodeCard(props: {
  /**
   * Edited in place by this card and its step rows; the page holds the same object and reads it
   * when it sums and saves.
   */
  node: NodeData;
  index: number;
  onChanged: () => void;
  /**
   * Called for typed target values, which need a redraw but do not count as a change; the other
   * edits go through onChanged.
   */
  onTyped: () => void;
  /**
   * Left to the page, which owns the list the node has to be taken out of.
   */
  onRemove: () => void;
}): ReactNode {
  const { node, onChanged } = props;
  // Numbered by current position, so removing a card renumbers those after it. The text is the
  // accessible name of the group.
  const title = node.isRepeat ? `Répétition ${props.index + 1}` : `Étape ${props.index + 1}`;
  return (
    <GroupedCard padding="12px 14px">
      <div className={styles.node} role="group" aria-label={title}>
        <div className={styles.nodeHeader}>
          {node.isRepeat ? (
            <>
              <Icon name="repeat" size={20} color="var(--tv-accent)" />
              <span className={styles.nodeTitle}>Répéter ×</span>
              <TextField
                className={styles.count}
                aria-label="Nombre de répétitions"
                inputMode="numeric"
                textAlign="center"
                errorText={wholeNumberError(node.count)}
                value={node.count}
                onChange={(t) => {
                  // A text such as "2,5" is kept but counts as one repetition in both the total
                  // and the saved map.
                  node.count = t;
                  onChanged();
                }}
              />
            </>
          ) : (
            <span className={styles.nodeTitle}>{stepLabelFr(node.steps[0]?.label ?? 'work')}</span>
          )}
          <span className={styles.spacer} />
          <IconButton icon="delete" label="Supprimer" color="var(--tv-warning)" onPress={props.onRemove} />
        </div>
        {node.steps.map((step, i) => (
          <StepRow key={i} step={step} onChanged={onChanged} onTyped={props.onTyped} />
        ))}
        {node.isRepeat ? (
          <TextButton
            icon="add"
            onPress={() => {
              // Steps are only ever appended to a repeat here, which lets the rows use their index
              // as key. The new step is 10 minutes of work, so in a repeat of 4 it adds 40 minutes
              // to the total.
              node.steps.push(new StepData());
              onChanged();
            }}
          >
            Ajouter une étape
          </TextButton>
        ) : null}
      </div>
    </GroupedCard>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The page

const DIFFICULTIES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

/**
 * The draft is held in two ways: title, note, sport, difficulty and date are React state, while
 * the nodes form a mutable array that needs explicit redraws. The two come together in save.
 */
export function WorkoutEditorScreen(props: WorkoutEditorOptions): ReactNode {
  const tk = useToolkit();
  const route = useRoute<Json>();
  // Folds undefined and null into one value, so a single null check separates a new workout from
  // an edited one.
  const existing = props.workout ?? null;
  // Every value is taken from the arguments once, before the first display.
  const start = useConstant(() => {
    // Null for a new workout, so the defaults further down apply. An existing workout without
    // steps starts with an empty list and does not receive the warm-up.
    const fields = existing === null ? null : readWorkoutFields(existing);
    return {
      fields,
      nodes: existing === null ? [NodeData.warmup()] : nodesFromWorkout(existing),
      date: fields?.date ?? props.initialDate,
    };
  });
  // The same array for the life of the page. Cards and buttons change it in place, and save reads
  // it directly, so it must not be swapped for a copy.
  const nodes = start.nodes;
  const [title, setTitle] = useState(start.fields?.title ?? '');
  const [desc, setDesc] = useState(start.fields?.description ?? '');
  const [sport, setSport] = useState(start.fields?.sport ?? 'run');
  const [difficulty, setDifficulty] = useState<number | null>(start.fields?.difficulty ?? null);
  const [date, setDate] = useState<CalendarDay>(start.date);
  // Only ever goes from false to true: typing a text back to its original value still leaves the
  // page marked as changed.
  const [changed, setChanged] = useState(false);
  // The number itself is not read; changing it is what makes React render again after a node was
  // mutated.
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  const markDirty = () => setChanged(true);
  // Both calls are needed: once changed is already true, setting it again causes no render, and
  // the total and the cards would keep showing old values.
  const nodeChanged = () => {
    setChanged(true);
    rebuild();
  };

  // Leaving can run save after the awaited question, from a function created by an earlier render.
  // Reading the current values through this holder avoids saving that render's copies.
  const state = useLatest({ title, desc, sport, difficulty, date });

  const save = () => {
    const s = state.current;
    // Returns without popping, so the page stays open with its edits, also when saving was chosen
    // in the leave question.
    if (s.title.trim() === '') {
      tk.showSnackBar('Donne un titre à la séance.');
      return;
    }
    // Week numbers count from planStart, or from the first pickable day without one. The nodes and
    // difficulty are passed even for rest, where buildWorkoutJson leaves them out, and it also
    // trims the title.
    const json = buildWorkoutJson({
      existingUid: workoutUidOf(existing),
      date: s.date,
      planStart: props.planStart ?? props.firstDate,
      sport: s.sport,
      title: s.title,
      description: s.desc,
      difficulty: s.difficulty,
      nodes,
    });
    route.pop(json);
  };

  const confirmExit = async () => {
    const choice = await askUnsavedExit(tk);
    // Saving from the question goes through the same title check as the button. Any answer other
    // than save or discard does nothing, which keeps the page open.
    if (choice === 'save') save();
    else if (choice === 'discard') route.pop(undefined);
  };
  // Leaving is free until the first change; after that an attempt to go back runs confirmExit,
  // which decides whether to pop.
  usePopGuard(!changed, () => void confirmExit());

  const pickDate = async () => {
    // The picker opens inside its range even when the session's own date lies outside it.
    const picked = await tk.showDatePicker({
      initialDate: _localDate(_clamp(date, props.firstDate, props.lastDate)),
      firstDate: _localDate(props.firstDate),
      lastDate: _localDate(props.lastDate),
    });
    // The picker was dismissed, so neither the date nor the changed flag is touched.
    if (picked === undefined) return;
    // Reads local parts, mirroring _localDate, and adds the 1 that Date's zero-based month lacks.
    // Picking the day already shown still marks the page as changed.
    setDate(CalendarDay.of(picked.getFullYear(), picked.getMonth() + 1, picked.getDate()));
    markDirty();
  };

  // Hides the difficulty and structure without clearing them, so choosing another sport again
  // brings both back as they were.
  const rest = sport === 'rest';

  return (
    <div className={styles.page}>
      <AppBar
        title={existing === null ? 'Nouvelle séance' : 'Modifier la séance'}
        actions={<TextButton onPress={save}>Enregistrer</TextButton>}
      />
      <div className={styles.scroll}>
        <GroupedCard padding="16px" className={styles.card}>
          <TextField
            label="Titre de la séance"
            value={title}
            autoCapitalize="sentences"
            onChange={(t) => {
              setTitle(t);
              markDirty();
            }}
          />
          <div className={styles.row}>
            <InkWell
              className={`${styles.choice} ${styles.grow}`}
              radius="var(--tv-field-radius)"
              onClick={() => void pickDate()}
            >
              <span className={styles.choiceLabel}>Date</span>
              <span className={styles.choiceValue}>{editorDateText(date)}</span>
              <Icon name="calendar_today" size={18} className={styles.choiceArrow} />
            </InkWell>
            <ChoiceField
              className={styles.grow}
              label="Sport"
              value={sport}
              choices={_withHeld(SPORTS, sport)}
              labelOf={editorSportLabel}
              onChoose={(v) => {
                // An imported workout may hold an empty sport, offered as an extra choice; picking
                // it gives "run".
                setSport(v === '' ? 'run' : v);
                markDirty();
              }}
            />
          </div>
          <TextField
            label="Note du coach"
            value={desc}
            multiline
            minLines={2}
            maxLines={2}
            autoCapitalize="sentences"
            onChange={(t) => {
              // Kept as typed, spaces included; on saving it is trimmed, and a blank note is
              // written as null.
              setDesc(t);
              markDirty();
            }}
          />
          {rest ? null : (
            <div className={styles.difficulty}>
              <span className={styles.difficultyLabel}>Difficulté /10</span>
              <div className={styles.chips} role="group" aria-label="Difficulté /10">
                {DIFFICULTIES.map((n) => (
                  <ChoiceChip
                    key={n}
                    label={String(n)}
                    selected={difficulty === n}
                    onPress={() => {
                      // Pressing the selected number clears it, which is the way back to no
                      // difficulty.
                      setDifficulty(difficulty === n ? null : n);
                      markDirty();
                    }}
                  />
                ))}
              </div>
            </div>
          )}
        </GroupedCard>
        {rest ? null : (
          <>
            <div className={styles.sectionHeader}>
              <span>SÉANCE</span>
              <span className={styles.total}>{formatHoursMin(totalSeconds(nodes))}</span>
            </div>
            {nodes.map((node, i) => (
              <NodeCard
                key={`${i}-${node.isRepeat ? 'r' : 's'}`}
                node={node}
                index={i}
                onChanged={nodeChanged}
                onTyped={rebuild}
                onRemove={() => {
                  // Removes from the shared array, then redraws. The last node can go too: the
                  // total is then 0 and the saved structure has no steps.
                  nodes.splice(i, 1);
                  nodeChanged();
                }}
              />
            ))}
            <div className={styles.addRow}>
              <OutlinedButton
                icon="add"
                className={styles.grow}
                onPress={() => {
                  nodes.push(NodeData.step());
                  nodeChanged();
                }}
              >
                Ajouter une étape
              </OutlinedButton>
              <OutlinedButton
                icon="repeat"
                className={styles.grow}
                onPress={() => {
                  // Appended at the end with 4 repetitions of a 10-minute work step and a
                  // 10-minute recovery step, so the total grows by 4 × 20 = 80 minutes.
                  nodes.push(NodeData.repeat());
                  nodeChanged();
                }}
              >
                Ajouter une répétition
              </OutlinedButton>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
