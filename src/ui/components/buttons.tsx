// The app's buttons and the failed-load block. A button without an action is disabled;
// screens pass no action while the work it starts runs.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { FilledButton, TextButton } from '../../toolkit/buttons';
import { Icon } from '../../toolkit/icon';
import type { IconName } from '../../toolkit/icon_names';
import { InkWell } from '../../toolkit/ink';
import { type FailureKind, failureKind } from '../../data/error_messages';
import { Color, PRIMARY_SHEEN, useTextTones } from '../app_theme';
import { useLatest, useMounted } from '../async_state';
import styles from './buttons.module.css';

const WHITE = new Color(0xffffffff);

/** The one main action of a screen or sheet: a 54-high pill that shrinks a little under the finger. */
export function PrimaryButton(props: {
  label: string;
  icon?: IconName | null;
  onPress?: (() => void) | null;
}): ReactNode {
  // The accent's gradient, on a fill tone deep enough for the white label.
  const fill = useTextTones().primaryFill;
  const [pressed, setPressed] = useState(false);
  const enabled = !!props.onPress;
  const release = () => setPressed(false);
  const top = Color.alphaBlend(WHITE.withOpacity(PRIMARY_SHEEN), fill);
  return (
    <button
      type="button"
      className={styles.primary}
      disabled={!enabled}
      data-pressed={pressed && enabled ? true : undefined}
      style={
        enabled
          ? {
              background: `linear-gradient(to bottom, ${top.css}, ${fill.css})`,
              boxShadow: `0 8px 18px -7px ${fill.withOpacity(0.26).css}`,
            }
          : undefined
      }
      onPointerDown={(e) => {
        if (enabled && e.button <= 0) setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => props.onPress?.()}
    >
      {props.icon ? <Icon name={props.icon} size={20} color="#ffffff" className={styles.primaryIcon} /> : null}
      <span className={styles.primaryLabel}>{props.label}</span>
    </button>
  );
}

/** A quieter action: 50 high, `fill` background, accent text. */
export function SecondaryButton(props: {
  label: string;
  onPress?: (() => void) | null;
  className?: string;
  /** A fuller name for assistive technology, holding the label (where two "Retour" would meet). */
  'aria-label'?: string;
}): ReactNode {
  return (
    <FilledButton
      className={`${styles.secondary} ${props.className ?? ''}`}
      onPress={props.onPress ?? undefined}
      aria-label={props['aria-label']}
    >
      {props.label}
    </FilledButton>
  );
}

/** A compact text action at the end of a section heading row. */
export function SectionAction(props: { label: string; onPress: () => void }): ReactNode {
  return (
    <TextButton compact onPress={props.onPress}>
      {props.label}
    </TextButton>
  );
}

/** A round icon button floating over a map, a chart or a picture; `rotation` in radians. */
export function OverlayCircleButton(props: {
  icon: IconName;
  label: string;
  onPress: () => void;
  rotation?: number;
}): ReactNode {
  return (
    <InkWell className={styles.overlay} radius="50%" centered aria-label={props.label} onClick={() => props.onPress()}>
      <Icon
        name={props.icon}
        size={22}
        color="var(--tv-text-secondary)"
        style={{ transform: `rotate(${props.rotation ?? 0}rad)` }}
      />
    </InkWell>
  );
}

export const ERROR_RETRY_TEXT = 'Impossible de charger les données.';

/** What a screen shows instead of its content when its main load failed. */
const FAILURE_ICONS: Readonly<Record<FailureKind, IconName>> = {
  noConnection: 'wifi_off',
  server: 'cloud_off',
  unreadable: 'sync_problem',
};

/**
 * The failed-load block. The text is the same for every failure; the icon follows its kind
 * when the screen hands the failure over (no network without one). When the retry answers a
 * promise, "Réessayer" is busy until it settles: disabled, its label ending in "…", so a tap
 * shows at once and a second one sends nothing more.
 */
export function ErrorRetry(props: { onRetry: () => unknown; error?: unknown }): ReactNode {
  const retry = useLatest(props.onRetry);
  const alive = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const column = useRef<HTMLDivElement>(null);
  // The button had the keyboard's focus when tapped: it gets it back once enabled again.
  const refocus = useRef(false);

  const start = useCallback(() => {
    if (running.current) return;
    const had = column.current?.contains(document.activeElement) ?? false;
    const result = retry.current();
    if (!isThenable(result)) return;
    running.current = true;
    refocus.current = had;
    setBusy(true);
    void Promise.resolve(result)
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (alive()) setBusy(false);
      });
  }, [retry, alive]);

  useEffect(() => {
    if (busy || !refocus.current) return;
    refocus.current = false;
    const active = document.activeElement;
    if (active === null || active === document.body) column.current?.querySelector('button')?.focus();
  }, [busy]);

  // A load that failed while the phone was offline is tried again as soon as the network is
  // back, as if "Réessayer" had been tapped.
  useEffect(() => {
    window.addEventListener('online', start);
    return () => window.removeEventListener('online', start);
  }, [start]);
  const icon = 'error' in props ? FAILURE_ICONS[failureKind(props.error)] : FAILURE_ICONS.noConnection;
  return (
    <div className={styles.errorRetry}>
      <div ref={column} className={styles.errorColumn} data-failure-icon={icon} aria-busy={busy || undefined}>
        <Icon name={icon} size={40} color="var(--tv-text-tertiary)" />
        <p className={styles.errorText}>{ERROR_RETRY_TEXT}</p>
        <SecondaryButton
          label={busy ? 'Réessayer…' : 'Réessayer'}
          onPress={busy ? null : start}
          className={styles.retryButton}
        />
      </div>
    </div>
  );
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
