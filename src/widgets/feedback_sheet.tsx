// How a session felt: a perceived effort from 1 to 10, one of five feelings and an optional note, asked in a
// modal bottom sheet. The sheet only returns the answer; the caller sends it (as "rpe_actual", "feeling" and
// "comment"). Every field has a value from the start, so there is nothing to validate.

import { type CSSProperties, type ReactNode, useState } from 'react';
import { feelingLabel } from '../strings';
import { ChoiceChip } from '../toolkit/chips';
import { useOptionalRoute } from '../toolkit/navigator';
import { Slider } from '../toolkit/slider';
import { TextField } from '../toolkit/text_field';
import type { Toolkit } from '../toolkit/use_toolkit';
import { PrimaryButton } from '../ui/components/buttons';
import styles from './feedback_sheet.module.css';

/** The five feelings in their order of display. */
export const FEELINGS = ['great', 'good', 'ok', 'tired', 'bad'] as const;
export type Feeling = (typeof FEELINGS)[number];

export const FEEDBACK_TITLE = 'Comment c’était ?';

const RPE_MIN = 1;
const RPE_MAX = 10;
const INITIAL_RPE = 5;
const INITIAL_FEELING: Feeling = 'good';

/** The athlete's answer. */
export class FeedbackInput {
  constructor(
    /** Perceived effort, 1 to 10. */
    readonly rpe: number,
    readonly feeling: Feeling,
    /** Trimmed; null when nothing but blanks was typed. */
    readonly note: string | null,
  ) {}
}

/**
 * Opens the feedback sheet over the current page; resolves with the answer, or null when the athlete dismisses
 * it (drag, tap outside, back). Each opening starts afresh at effort 5 and "good".
 */
export async function showFeedbackSheet(tk: Toolkit): Promise<FeedbackInput | null> {
  const result = await tk.showBottomSheet<FeedbackInput>(<FeedbackSheet />, {
    showDragHandle: true,
    // Free to grow with the on-screen keyboard rather than being squeezed under it.
    fullHeight: true,
    label: FEEDBACK_TITLE,
    name: 'feedback',
  });
  return result ?? null;
}

/** The sheet's content. Inside a sheet "Enregistrer" closes it with the answer; `onSave` replaces that. */
export function FeedbackSheet(props: { onSave?: (input: FeedbackInput) => void }): ReactNode {
  const route = useOptionalRoute<FeedbackInput>();
  const [effort, setEffort] = useState(INITIAL_RPE);
  const [feeling, setFeeling] = useState<Feeling>(INITIAL_FEELING);
  const [note, setNote] = useState('');
  const [dragging, setDragging] = useState(false);
  const rounded = Math.round(effort);

  const save = () => {
    const trimmed = note.trim();
    const input = new FeedbackInput(rounded, feeling, trimmed === '' ? null : trimmed);
    if (props.onSave) props.onSave(input);
    else route?.pop(input);
  };

  const fraction = (effort - RPE_MIN) / (RPE_MAX - RPE_MIN);
  const endDrag = () => setDragging(false);

  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{FEEDBACK_TITLE}</h2>
      <div className={styles.effortLine}>{`Effort (RPE) : ${rounded}`}</div>
      <div
        className={styles.sliderBox}
        onPointerDown={() => setDragging(true)}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={endDrag}
      >
        {dragging ? (
          <span className={styles.bubble} style={{ '--fraction': fraction } as CSSProperties} aria-hidden>
            {rounded}
          </span>
        ) : null}
        <Slider
          value={effort}
          min={RPE_MIN}
          max={RPE_MAX}
          step={1}
          label="Effort (RPE)"
          valueText={String(rounded)}
          onChange={setEffort}
        />
      </div>
      <div className={styles.feelings} role="group" aria-label="Ressenti">
        {FEELINGS.map((f) => (
          <ChoiceChip key={f} label={feelingLabel(f)} selected={f === feeling} onPress={() => setFeeling(f)} />
        ))}
      </div>
      <TextField
        className={styles.note}
        label="Note (facultatif)"
        value={note}
        onChange={setNote}
        multiline
        minLines={1}
        maxLines={2}
        autoCapitalize="sentences"
      />
      <div className={styles.save}>
        <PrimaryButton label="Enregistrer" onPress={save} />
      </div>
    </div>
  );
}
