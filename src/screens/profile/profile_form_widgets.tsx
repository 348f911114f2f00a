// The form controls every page of the profile wizard (and its quick edit sheet) is made of:
// a checked number field whose message follows the text as it is typed, a tappable date box,
// and the info mark of the metric glossary beside a field.

import type { ReactNode } from 'react';
import { decimalChars, digitsOnly } from '../../input_validation';
import { InkWell } from '../../toolkit/ink';
import { TextField, type TextInputFormatter } from '../../toolkit/text_field';
import { InfoDot, metricExplanation } from '../../ui/components/cards';
import type { DateTime } from '../../dates';
import styles from './profile_form_screen.module.css';

export interface ValidatedFieldProps {
  readonly value: string;
  readonly label: string;
  readonly validator: (text: string) => string | null;
  readonly onChange: (text: string) => void;
  /** The digits-only filter when none is given. */
  readonly formatters?: readonly TextInputFormatter[];
  readonly help?: string;
  readonly hint?: string;
  readonly suffix?: string;
  /** Accessible name when the visible label is shared by several fields. */
  readonly name?: string;
  readonly className?: string;
}

/** A one-line number or time input showing its validator's message for the current text. */
export function ValidatedField(props: ValidatedFieldProps): ReactNode {
  const formatters = props.formatters ?? [digitsOnly];
  return (
    <TextField
      className={`${styles.field} ${props.className ?? ''}`}
      value={props.value}
      onChange={props.onChange}
      label={props.label}
      aria-label={props.name}
      errorText={props.validator(props.value)}
      helperText={props.help}
      hint={props.hint}
      suffix={props.suffix ? <span className={styles.suffix}>{props.suffix}</span> : undefined}
      formatters={formatters}
      inputMode={formatters.includes(decimalChars) ? 'decimal' : 'numeric'}
      autoComplete="off"
    />
  );
}

/** The input, with the glossary's info mark on its right when the label is explained there. */
export function FieldWithInfo(props: { label: string; children: ReactNode }): ReactNode {
  const explanation = metricExplanation(props.label);
  if (explanation === null) return props.children;
  return (
    <div className={styles.withInfo}>
      <div className={styles.grow}>{props.children}</div>
      <div className={styles.infoDot}>
        <InfoDot label={props.label} explanation={explanation} />
      </div>
    </div>
  );
}

const _LONG_DATE = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });
const _SHORT_DATE = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', year: 'numeric' });

/** "4 mars 1990" (long) or "4 janv. 2027" (short); "—" without a date. */
export function wizardDateText(date: DateTime | null, long: boolean): string {
  if (date === null) return '—';
  return (long ? _LONG_DATE : _SHORT_DATE).format(date.toDate());
}

/** A filled box with its label and the date; the whole box opens the picker. */
export function DateBox(props: { label: string; date: DateTime | null; long: boolean; onTap: () => void }): ReactNode {
  const text = wizardDateText(props.date, props.long);
  return (
    <InkWell className={styles.dateBox} aria-label={`${props.label} : ${text}`} onClick={props.onTap}>
      {/* A space between the two, so that the visible text reads as the name does. */}
      <span className={styles.dateLabel}>{props.label}</span> <span className={styles.dateValue}>{text}</span>
    </InkWell>
  );
}
