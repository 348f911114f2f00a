// The filled text field: floating label, hint, error text, obscured text, keyboard type,
// autofill hints and input formatters. A formatter sees the old and the new value (text and
// selection) on every edit and returns the value to show; the field then puts the caret
// where that value says, so typing in the middle of a formatted text keeps its place.

import {
  type ChangeEvent,
  type CSSProperties,
  type FocusEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Icon } from './icon';
import type { IconName } from './icon_names';
import { InkWell } from './ink';
import styles from './text_field.module.css';
import { toolkitTexts } from './toolkit_texts';

/** A field's content: its text and its selection (a collapsed selection is the caret). */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
}

/** Called on every edit with the old and the new value; returns the value to show. */
export type TextInputFormatter = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

/** Runs the formatters in order, each on the previous one's result. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  let value = newValue;
  for (const f of formatters) value = f(oldValue, value);
  return value;
}

/** Keeps only the characters matched by the pattern (one character at a time). */
export function allowCharacters(pattern: RegExp): TextInputFormatter {
  const one = new RegExp(pattern.source, pattern.flags.replace('g', ''));
  return (_old, value) => {
    let kept = '';
    const at: number[] = [];
    for (let i = 0; i < value.text.length; i++) {
      at.push(kept.length);
      const ch = value.text[i] as string;
      if (one.test(ch)) kept += ch;
    }
    at.push(kept.length);
    if (kept === value.text) return value;
    const map = (i: number) => at[Math.min(Math.max(0, i), value.text.length)] ?? kept.length;
    return { text: kept, selection: { start: map(value.selection.start), end: map(value.selection.end) } };
  };
}

/** Lets only the digits 0 to 9 through. */
export const digitsOnlyFormatter: TextInputFormatter = allowCharacters(/[0-9]/);

/** Cuts the text to at most `max` characters (pastes included), keeping the old value when typing past it. */
export function lengthLimit(max: number): TextInputFormatter {
  return (old, value) => {
    if (value.text.length <= max) return value;
    if (old.text.length === max) return old;
    const text = value.text.slice(0, max);
    const clamp = (i: number) => Math.min(i, text.length);
    return { text, selection: { start: clamp(value.selection.start), end: clamp(value.selection.end) } };
  };
}

export type InputMode = 'text' | 'numeric' | 'decimal' | 'email' | 'tel' | 'url' | 'search' | 'none';

export interface TextFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly label?: ReactNode;
  readonly hint?: string;
  readonly errorText?: string | null;
  readonly helperText?: string;
  readonly obscureText?: boolean;
  /** A visibility toggle at the end of an obscured field. */
  readonly obscureToggle?: boolean;
  /** The keyboard to show. */
  readonly inputMode?: InputMode;
  /** Autofill hints ("email", "current-password", "one-time-code"…). */
  readonly autoComplete?: string;
  readonly formatters?: readonly TextInputFormatter[];
  /** Maximum number of characters. */
  readonly maxLength?: number;
  /** Draws "typed/maximum" under the field, at the end (with `maxLength`). */
  readonly showCounter?: boolean;
  readonly multiline?: boolean;
  readonly minLines?: number;
  readonly maxLines?: number;
  readonly enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** The keyboard's action key (not for multiline fields). */
  readonly onSubmit?: (text: string) => void;
  readonly onFocus?: (e: FocusEvent) => void;
  readonly onBlur?: (e: FocusEvent) => void;
  readonly disabled?: boolean;
  readonly readOnly?: boolean;
  readonly autoFocus?: boolean;
  readonly autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  readonly autoCorrect?: boolean;
  readonly spellCheck?: boolean;
  readonly prefixIcon?: IconName;
  /** Content at the end of the field (a unit, a button). */
  readonly suffix?: ReactNode;
  readonly textAlign?: 'start' | 'center' | 'end';
  readonly name?: string;
  readonly id?: string;
  readonly inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Accessible name when there is no visible label. */
  readonly 'aria-label'?: string;
  /**
   * The look: `filled` (the theme's input fields: `fill`, no border at rest) or `outlined`
   * (transparent, a hairline border) for fields on tinted or filled surfaces.
   */
  readonly variant?: 'filled' | 'outlined';
  /** The dense form without a floating label (14 in from the sides, 12 above and below). */
  readonly dense?: boolean;
  /** The caret or selection moved (typing, tapping, keys), as code-unit offsets. */
  readonly onSelectionChange?: (selection: { start: number; end: number }) => void;
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * A multi-line field's height bounds in lines, handed to its style sheet as custom properties
 * (`--tf-min-lines`, `--tf-max-lines`): it grows with its text from `minLines` and scrolls past
 * `maxLines`.
 */
function _lineBounds(props: TextFieldProps, style: CSSProperties | undefined): CSSProperties {
  const bounds: Record<string, number> = {};
  if (props.minLines !== undefined && props.minLines > 0) bounds['--tf-min-lines'] = props.minLines;
  if (props.maxLines !== undefined && props.maxLines > 0) bounds['--tf-max-lines'] = props.maxLines;
  return { ...style, ...bounds };
}

export function TextField(props: TextFieldProps): ReactNode {
  const autoId = useId();
  const id = props.id ?? `tf${autoId}`;
  const el = useRef<FieldElement | null>(null);
  const last = useRef<TextEditingValue>({
    text: props.value,
    selection: { start: props.value.length, end: props.value.length },
  });
  const pendingSelection = useRef<{ start: number; end: number } | null>(null);
  const composing = useRef(false);
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const t = toolkitTexts();

  // After the parent re-renders with the formatted text, put the caret where it belongs.
  useLayoutEffect(() => {
    const node = el.current;
    const sel = pendingSelection.current;
    pendingSelection.current = null;
    if (node && sel && node.value === props.value && document.activeElement === node) {
      node.setSelectionRange(sel.start, sel.end);
    }
    if (last.current.text !== props.value) {
      last.current = { text: props.value, selection: { start: props.value.length, end: props.value.length } };
    }
  });

  const formatters: TextInputFormatter[] = [...(props.formatters ?? [])];
  if (props.maxLength !== undefined) formatters.push(lengthLimit(props.maxLength));

  const handleEdit = (node: FieldElement) => {
    const next: TextEditingValue = {
      text: node.value,
      selection: { start: node.selectionStart ?? node.value.length, end: node.selectionEnd ?? node.value.length },
    };
    const result = applyFormatters(formatters, last.current, next);
    last.current = result;
    if (result.text !== node.value) {
      // Show the formatted text now (the parent will confirm it) and keep the caret.
      node.value = result.text;
    }
    node.setSelectionRange?.(result.selection.start, result.selection.end);
    pendingSelection.current = result.selection;
    if (result.text !== props.value) props.onChange(result.text);
  };

  const onChange = (e: ChangeEvent<FieldElement>) => {
    if (composing.current) {
      props.onChange(e.target.value);
      return;
    }
    handleEdit(e.target);
  };

  const onSelect = () => {
    const node = el.current;
    if (!node || composing.current) return;
    if (node.value === last.current.text) {
      last.current = {
        text: node.value,
        selection: { start: node.selectionStart ?? 0, end: node.selectionEnd ?? 0 },
      };
    }
    props.onSelectionChange?.({ start: node.selectionStart ?? 0, end: node.selectionEnd ?? 0 });
  };

  const setRef = (node: FieldElement | null) => {
    el.current = node;
    const r = props.inputRef;
    if (typeof r === 'function') r(node);
    else if (r) (r as { current: FieldElement | null }).current = node;
  };

  const hasError = !!props.errorText;
  const floating = focused || props.value !== '' || (!!props.hint && focused);
  const counter =
    props.showCounter && props.maxLength !== undefined ? `${props.value.length}/${props.maxLength}` : null;
  const describedBy =
    [hasError ? `${id}-error` : props.helperText ? `${id}-helper` : null, counter !== null ? `${id}-counter` : null]
      .filter((x) => x !== null)
      .join(' ') || undefined;
  const obscured = !!props.obscureText && !revealed;

  const common = {
    id,
    ref: setRef,
    className: styles.input,
    value: props.value,
    onChange,
    onSelect,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: { currentTarget: FieldElement }) => {
      composing.current = false;
      handleEdit(e.currentTarget);
    },
    onFocus: (e: FocusEvent<FieldElement>) => {
      setFocused(true);
      props.onFocus?.(e);
    },
    onBlur: (e: FocusEvent<FieldElement>) => {
      setFocused(false);
      props.onBlur?.(e);
    },
    placeholder: props.hint && (floating || !props.label) ? props.hint : undefined,
    inputMode: props.inputMode,
    autoComplete: props.autoComplete,
    autoCapitalize: props.autoCapitalize,
    autoCorrect: props.autoCorrect === undefined ? undefined : props.autoCorrect ? 'on' : 'off',
    spellCheck: props.spellCheck,
    disabled: props.disabled,
    readOnly: props.readOnly,
    autoFocus: props.autoFocus,
    name: props.name,
    maxLength: props.maxLength,
    'aria-invalid': hasError || undefined,
    'aria-describedby': describedBy,
    'aria-label': props['aria-label'],
    style: props.textAlign ? { textAlign: props.textAlign } : undefined,
  };

  const below = hasError ? (
    <div id={`${id}-error`} className={styles.error} role="alert">
      {props.errorText}
    </div>
  ) : props.helperText ? (
    <div id={`${id}-helper`} className={styles.helper}>
      {props.helperText}
    </div>
  ) : null;

  return (
    <div
      className={`${styles.field} ${props.className ?? ''}`}
      style={props.style}
      data-focused={focused || undefined}
      data-error={hasError || undefined}
      data-disabled={props.disabled || undefined}
      data-has-label={props.label ? true : undefined}
      data-variant={props.variant === 'outlined' ? 'outlined' : undefined}
      data-dense={props.dense || undefined}
    >
      <div className={styles.box} onClick={() => el.current?.focus()} data-tap-area>
        {props.prefixIcon ? <Icon name={props.prefixIcon} size={20} className={styles.prefix} /> : null}
        <div className={styles.inner}>
          {props.label ? (
            <>
              <label htmlFor={id} className={styles.label} data-floating={floating || undefined}>
                {props.label}
              </label>
              {/* The floated label's room, in the flow: a label too long for one line takes two
                  and the field grows, instead of cutting it. */}
              {typeof props.label === 'string' ? (
                <span className={styles.labelSpace} data-text={props.label} aria-hidden />
              ) : null}
            </>
          ) : null}
          <div className={styles.line}>
            {props.multiline ? (
              <textarea
                {...common}
                rows={props.minLines ?? 1}
                data-max-lines={props.maxLines !== undefined && props.maxLines > 0 ? props.maxLines : undefined}
                style={_lineBounds(props, common.style)}
              />
            ) : (
              <input
                {...common}
                // inputMode brings the e-mail keyboard; type="email" would forbid the caret handling.
                type={obscured ? 'password' : 'text'}
                enterKeyHint={props.enterKeyHint}
                onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
                  if (e.key === 'Enter' && props.onSubmit) {
                    e.preventDefault();
                    props.onSubmit(props.value);
                  }
                }}
              />
            )}
            {props.suffix ? <div className={styles.suffix}>{props.suffix}</div> : null}
          </div>
        </div>
        {props.obscureText && props.obscureToggle ? (
          <InkWell
            className={styles.toggle}
            centered
            aria-label={revealed ? t.hidePassword : t.showPassword}
            onClick={(e) => {
              e.stopPropagation();
              setRevealed((r) => !r);
            }}
          >
            <Icon name={revealed ? 'visibility_off' : 'visibility'} size={22} />
          </InkWell>
        ) : null}
      </div>
      {counter !== null ? (
        <div className={styles.below}>
          {below}
          <div id={`${id}-counter`} className={styles.counter}>
            {counter}
          </div>
        </div>
      ) : (
        below
      )}
    </div>
  );
}
