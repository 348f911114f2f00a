// Dialogs: any content in a centred surface (`showAppDialog`), the alert form with a title,
// a text and buttons that each close it with a value (`showAlert`), the yes/no form
// (`confirm`) and the one-field text form (`promptText`). All resolve with undefined (or
// false) when dismissed by the barrier or back.

import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { FilledButton, TextButton } from './buttons';
import styles from './dialog.module.css';
import { useKeyboardInset } from './keyboard_inset';
import { runEnter, runExit } from './motion';
import {
  type ModalPresentation,
  type ModalSurfaceProps,
  type NavigatorHandle,
  type RouteContent,
  useRoute,
} from './navigator';
import { TextField, type TextFieldProps } from './text_field';
import { toolkitTexts } from './toolkit_texts';

export interface DialogOptions {
  /** Tap outside closes it (on by default). */
  readonly barrierDismissible?: boolean;
  readonly name?: string;
  /** Accessible name when the content has no `DialogTitle`. */
  readonly label?: string;
}

/** Opens a dialog with the content; resolves with the value it is closed with. */
export function showAppDialog<T = unknown>(
  nav: NavigatorHandle,
  content: RouteContent<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const presentation: ModalPresentation = {
    Surface: DialogSurface,
    barrierDismissible: options.barrierDismissible ?? true,
    data: options,
  };
  return nav.pushModal<T>('dialog', content, presentation, { name: options.name });
}

function DialogSurface(props: ModalSurfaceProps): ReactNode {
  const options = (props.presentation.data ?? {}) as DialogOptions;
  const surface = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  useLayoutEffect(() => {
    runEnter(
      surface.current,
      [
        { opacity: 0, transform: 'scale(0.92)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      180,
    );
    runEnter(barrier.current, [{ opacity: 0 }, { opacity: 1 }], 180);
    // Focus the first field if any, else the surface (so that the title is announced).
    const el = surface.current;
    const heading = el?.querySelector<HTMLElement>('h1, h2, h3');
    if (el && heading && !el.hasAttribute('aria-label')) {
      if (!heading.id) heading.id = `dlg${Math.random().toString(36).slice(2)}`;
      el.setAttribute('aria-labelledby', heading.id);
    }
    const field = el?.querySelector<HTMLElement>('input, textarea');
    (field ?? el)?.focus({ preventScroll: true });
  }, []);
  const { exiting, onExited } = props;
  useLayoutEffect(() => {
    if (!exiting) return;
    runExit(barrier.current, [{ opacity: 1 }, { opacity: 0 }], 120, () => {});
    return runExit(surface.current, [{ opacity: 1 }, { opacity: 0 }], 120, onExited);
  }, [exiting, onExited]);
  return (
    <div className={styles.layer} style={{ paddingBottom: keyboard }}>
      <div ref={barrier} className={styles.barrier} onClick={props.onBarrierTap} aria-hidden />
      <div
        ref={surface}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        className={styles.surface}
        data-dialog
      >
        {props.children}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// The alert form

export interface AlertAction<T> {
  readonly label: string;
  readonly value: T;
  /** Drawn in the scheme's error colour, semi-bold (deletions). */
  readonly destructive?: boolean;
  /** Semi-bold label. */
  readonly emphasized?: boolean;
  /** A filled button instead of a text button (the action that replaces something). */
  readonly filled?: boolean;
  /** Colour of the label (CSS), overriding the default accent text. */
  readonly color?: string;
}

export interface AlertOptions<T> {
  readonly title?: ReactNode;
  /** The body: a text (paragraphs separated by blank lines) or any content; it scrolls. */
  readonly content?: ReactNode;
  readonly actions: readonly AlertAction<T>[];
  readonly barrierDismissible?: boolean;
  readonly name?: string;
}

/** The alert dialog's layout, for custom dialogs that want the same look. */
export function AlertDialog<T>(props: {
  title?: ReactNode;
  content?: ReactNode;
  actions: readonly AlertAction<T>[];
  onAction: (value: T) => void;
}): ReactNode {
  return (
    <div className={styles.alert}>
      {props.title ? <h2 className={styles.title}>{props.title}</h2> : null}
      {props.content !== undefined ? <div className={styles.content}>{renderBody(props.content)}</div> : null}
      <div className={styles.actions}>
        {props.actions.map((a) =>
          a.filled ? (
            <FilledButton key={a.label} onPress={() => props.onAction(a.value)} className={styles.filled}>
              {a.label}
            </FilledButton>
          ) : (
            <TextButton
              key={a.label}
              onPress={() => props.onAction(a.value)}
              className={a.destructive ? styles.destructive : a.emphasized ? styles.emphasized : undefined}
              style={a.color ? { color: a.color } : undefined}
            >
              {a.label}
            </TextButton>
          ),
        )}
      </div>
    </div>
  );
}

function renderBody(content: ReactNode): ReactNode {
  if (typeof content !== 'string') return content;
  return content.split(/\n\s*\n/).map((para, i) => <p key={i}>{para}</p>);
}

function AlertRoute<T>(props: AlertOptions<T>): ReactNode {
  const route = useRoute<T>();
  return (
    <AlertDialog title={props.title} content={props.content} actions={props.actions} onAction={(v) => route.pop(v)} />
  );
}

/** An alert; resolves with the value of the button tapped, undefined when dismissed. */
export function showAlert<T>(nav: NavigatorHandle, options: AlertOptions<T>): Promise<T | undefined> {
  return showAppDialog<T>(nav, <AlertRoute<T> {...options} />, {
    barrierDismissible: options.barrierDismissible,
    name: options.name,
    label: typeof options.title === 'string' ? options.title : undefined,
  });
}

export interface ConfirmOptions {
  readonly title?: ReactNode;
  readonly message?: ReactNode;
  /** The "yes" label (e.g. "Replanifier"); "OK" by default. */
  readonly confirmLabel?: string;
  /** The "no" label; "Annuler" by default. */
  readonly cancelLabel?: string;
  /** The yes button in the error colour (deletions). */
  readonly destructive?: boolean;
  readonly barrierDismissible?: boolean;
}

/** Asks yes or no: true only for the confirm button; cancel and dismissal give false. */
export async function confirm(nav: NavigatorHandle, options: ConfirmOptions): Promise<boolean> {
  const t = toolkitTexts();
  const answer = await showAlert<boolean>(nav, {
    title: options.title,
    content: options.message,
    barrierDismissible: options.barrierDismissible,
    actions: [
      { label: options.cancelLabel ?? t.cancel, value: false },
      { label: options.confirmLabel ?? t.ok, value: true, destructive: options.destructive },
    ],
  });
  return answer === true;
}

// ---------------------------------------------------------------------------------------
// Text input

export interface PromptTextOptions
  extends Pick<
    TextFieldProps,
    'label' | 'hint' | 'inputMode' | 'autoComplete' | 'maxLength' | 'formatters' | 'obscureText' | 'multiline'
  > {
  readonly title?: ReactNode;
  readonly message?: ReactNode;
  readonly initialValue?: string;
  readonly confirmLabel?: string;
  readonly cancelLabel?: string;
  /** A French message when the text cannot be accepted; the dialog then stays open. */
  readonly validate?: (text: string) => string | null;
}

function PromptRoute(props: PromptTextOptions): ReactNode {
  const route = useRoute<string>();
  const t = toolkitTexts();
  const [text, setText] = useState(props.initialValue ?? '');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const message = props.validate?.(text) ?? null;
    setError(message);
    if (message === null) route.pop(text);
  };
  return (
    <form
      className={styles.alert}
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      {props.title ? <h2 className={styles.title}>{props.title}</h2> : null}
      {props.message !== undefined ? <div className={styles.content}>{renderBody(props.message)}</div> : null}
      <div className={styles.field}>
        <TextField
          value={text}
          onChange={(v) => {
            setText(v);
            if (error) setError(null);
          }}
          label={props.label}
          hint={props.hint}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
          maxLength={props.maxLength}
          formatters={props.formatters}
          obscureText={props.obscureText}
          multiline={props.multiline}
          errorText={error ?? undefined}
        />
      </div>
      <div className={styles.actions}>
        <TextButton onPress={() => route.pop(undefined)}>{props.cancelLabel ?? t.cancel}</TextButton>
        <TextButton type="submit" onPress={submit}>
          {props.confirmLabel ?? t.ok}
        </TextButton>
      </div>
    </form>
  );
}

/** A dialog with one text field; resolves with the text, or undefined when cancelled. */
export function promptText(nav: NavigatorHandle, options: PromptTextOptions = {}): Promise<string | undefined> {
  return showAppDialog<string>(nav, <PromptRoute {...options} />, {
    label: typeof options.title === 'string' ? options.title : undefined,
  });
}
