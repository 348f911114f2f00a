// Mentions in comments: "@" followed by a display name that the screen hands in. They are
// only highlighted and completed on screen; nothing is resolved to a user or sent apart
// from the text. Also the one composer in which every comment and message is typed.

import { type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { IconButton, InkWell, type TextEditingValue, TextField } from '../../toolkit';
import styles from './mentions.module.css';

// ---------------------------------------------------------------------------------------
// Text functions

export interface MentionSegment {
  readonly text: string;
  readonly isMention: boolean;
}

/** The runs of a text, mentions of the given names apart; joined, they give the text back. */
export function mentionSegments(text: string, names: readonly string[]): MentionSegment[] {
  const candidates = names.filter((n) => n !== '').sort((a, b) => b.length - a.length);
  const out: MentionSegment[] = [];
  let plain = '';
  let i = 0;
  while (i < text.length) {
    if (text.charCodeAt(i) === 0x40 /* @ */) {
      const name = candidates.find((c) => text.startsWith(c, i + 1));
      if (name !== undefined) {
        if (plain !== '') out.push({ text: plain, isMention: false });
        plain = '';
        out.push({ text: `@${name}`, isMention: true });
        i += 1 + name.length;
        continue;
      }
    }
    plain += text[i];
    i++;
  }
  if (plain !== '') out.push({ text: plain, isMention: false });
  return out;
}

/** The partial name typed after the last "@" before the cursor, or null. */
export function mentionQuery(text: string, position: number): string | null {
  if (position < 0 || position > text.length) return null;
  const before = text.slice(0, position);
  const at = before.lastIndexOf('@');
  if (at < 0) return null;
  const query = before.slice(at + 1);
  if (query.includes('\n') || query.includes('\r')) return null;
  if (query.split(' ').length - 1 >= 3) return null;
  return query;
}

/** Replaces the "@…" before the cursor by "@name "; gives the new cursor and text. */
export function applyMention(text: string, position: number, name: string): readonly [cursor: number, text: string] {
  const end = Math.min(Math.max(position, 0), text.length);
  const at = text.slice(0, end).lastIndexOf('@');
  if (at < 0) return [position, text];
  const inserted = `@${name} `;
  return [at + inserted.length, text.slice(0, at) + inserted + text.slice(end)];
}

// ---------------------------------------------------------------------------------------
// MentionText

export function MentionText(props: { text: string; names: readonly string[]; className?: string }): ReactNode {
  const segments = mentionSegments(props.text, props.names);
  const className = `${styles.mentionText} ${props.className ?? ''}`;
  if (!segments.some((s) => s.isMention)) return <p className={className}>{props.text}</p>;
  return (
    <p className={className}>
      {segments.map((s, i) =>
        s.isMention ? (
          <span key={i} className={styles.mention}>
            {s.text}
          </span>
        ) : (
          s.text
        ),
      )}
    </p>
  );
}

// ---------------------------------------------------------------------------------------
// The screen-owned text controller

const NO_SELECTION = { start: -1, end: -1 } as const;

/**
 * A field's text and selection, owned by the screen and shared with its composer. Setting
 * `text` (or `clear()`) leaves no selection until the user places the caret again.
 */
export class TextEditingController {
  private _value: TextEditingValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._value = { text, selection: NO_SELECTION };
  }

  get value(): TextEditingValue {
    return this._value;
  }

  set value(v: TextEditingValue) {
    const old = this._value;
    if (old.text === v.text && old.selection.start === v.selection.start && old.selection.end === v.selection.end)
      return;
    this._value = v;
    for (const l of [...this.listeners]) l();
  }

  get text(): string {
    return this._value.text;
  }

  set text(text: string) {
    this.value = { text, selection: NO_SELECTION };
  }

  get selection(): TextEditingValue['selection'] {
    return this._value.selection;
  }

  clear(): void {
    this.text = '';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A controller that lives as long as the component that creates it. */
export function useTextEditingController(initialText = ''): TextEditingController {
  const ref = useRef<TextEditingController | null>(null);
  if (!ref.current) ref.current = new TextEditingController(initialText);
  return ref.current;
}

// ---------------------------------------------------------------------------------------
// CommentComposer

const MAX_SUGGESTIONS = 5;
const MAX_LINES = 6;

/** Names to suggest for a value: those starting (ignoring case) with the query being typed, at most five. */
export function mentionSuggestions(value: TextEditingValue, names: readonly string[]): string[] {
  if (names.length === 0) return [];
  const { start, end } = value.selection;
  if (start < 0 || end < 0 || start !== end) return [];
  const query = mentionQuery(value.text, start);
  if (query === null) return [];
  const q = query.toLowerCase();
  return names.filter((n) => n.toLowerCase().startsWith(q)).slice(0, MAX_SUGGESTIONS);
}

export interface CommentComposerProps {
  readonly controller: TextEditingController;
  /** Reads, trims and sends the controller's text; the composer never touches it. */
  readonly onSend: () => void;
  readonly hint: string;
  /** Display names that "@" suggests; none by default. */
  readonly mentionNames?: readonly string[];
  readonly disabled?: boolean;
}

export function CommentComposer(props: CommentComposerProps): ReactNode {
  const { controller } = props;
  const value = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.value,
    () => controller.value,
  );
  const field = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const suggestions = mentionSuggestions(value, props.mentionNames ?? []);

  // Keep the element's caret where the controller says (after a chip inserted a name).
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    const { start, end } = value.selection;
    if (start >= 0 && end >= 0 && el.value === value.text && (el.selectionStart !== start || el.selectionEnd !== end)) {
      el.setSelectionRange(start, end);
    }
  }, [value]);

  const pick = (name: string) => {
    const [cursor, text] = applyMention(controller.text, controller.selection.start, name);
    controller.value = { text, selection: { start: cursor, end: cursor } };
    field.current?.focus({ preventScroll: true });
  };

  return (
    <div className={styles.composer}>
      {suggestions.length > 0 ? (
        <div className={styles.chips} role="group" aria-label="Suggestions de mention">
          {suggestions.map((name) => (
            <InkWell
              key={name}
              className={styles.chip}
              radius={8}
              // Keep the keyboard focus (and caret) in the field.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => pick(name)}
            >
              {name}
            </InkWell>
          ))}
        </div>
      ) : null}
      <div className={styles.row}>
        {/* The toolkit's one multi-line field, dense: one line when empty, up to six, then it scrolls. */}
        <TextField
          className={styles.field}
          inputRef={field}
          value={value.text}
          onChange={(text) => {
            const el = field.current;
            controller.value = {
              text,
              selection: { start: el?.selectionStart ?? text.length, end: el?.selectionEnd ?? text.length },
            };
          }}
          onSelectionChange={(selection) => {
            if (field.current?.value === controller.text) controller.value = { text: controller.text, selection };
          }}
          hint={props.hint}
          aria-label={props.hint}
          multiline
          minLines={1}
          maxLines={MAX_LINES}
          dense
          disabled={props.disabled}
          autoCapitalize="sentences"
          autoCorrect
          spellCheck
        />
        <IconButton
          icon="arrow_upward"
          label="Envoyer"
          size={20}
          tooltip={false}
          variant="filled"
          className={styles.send}
          onPress={
            props.disabled
              ? undefined
              : () => {
                  const active = document.activeElement;
                  if (active instanceof HTMLElement) active.blur();
                  props.onSend();
                }
          }
        />
      </div>
    </div>
  );
}
