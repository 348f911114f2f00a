// A tooltip: shown on long press (touch) or hover (mouse), above the element when there is
// room, below otherwise; hidden 1.5 s after the finger lifts.

import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import styles from './tooltip.module.css';

const LONG_PRESS_MS = 500;
const HOVER_MS = 500;
const LINGER_MS = 1500;

export function Tooltip(props: { message: string; children: ReactNode }): ReactNode {
  const wrap = useRef<HTMLSpanElement>(null);
  // Null while hidden. Otherwise the anchor point in viewport coordinates, measured once when the
  // tooltip appears.
  const [pos, setPos] = useState<{ x: number; y: number; below: boolean } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const id = useId();

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // With 8 px of gap, an element at left 40, width 60, top 100 gives x 70, y 92, above. With top
  // 30 and bottom 54 it is under the 48 px limit, so the tooltip goes below at y 62.
  const show = () => {
    const el = wrap.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const below = r.top < 48;
    setPos({ x: r.left + r.width / 2, y: below ? r.bottom + 8 : r.top - 8, below });
  };
  // Showing and hiding share one timer, so a new request replaces the pending one: pressing again
  // during the linger cancels the hide.
  const later = (fn: () => void, ms: number) => {
    clear();
    timer.current = setTimeout(fn, ms);
  };
  useEffect(
    () => () => {
      // Unmounting drops the pending callback, so it cannot set state afterwards.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <span
      ref={wrap}
      className={styles.wrap}
      aria-describedby={pos ? id : undefined}
      onPointerDown={(e) => {
        if (e.pointerType !== 'mouse') later(show, LONG_PRESS_MS);
      }}
      onPointerUp={(e) => {
        if (e.pointerType !== 'mouse') {
          // Already shown, it lingers; released before 500 ms, the press was a tap and the pending
          // show is cancelled.
          if (pos) later(() => setPos(null), LINGER_MS);
          else clear();
        }
      }}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the touch over, for instance to scroll, so
        // the tooltip goes at once without lingering.
        clear();
        setPos(null);
      }}
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse') later(show, HOVER_MS);
      }}
      onPointerLeave={(e) => {
        // Touch pointers also leave right after they lift; without this test that event would
        // cancel the linger and hide the tooltip immediately.
        if (e.pointerType === 'mouse') {
          clear();
          setPos(null);
        }
      }}
      onContextMenu={(e) => {
        // A long press shows the tooltip rather than the browser's menu.
        if (timer.current || pos) e.preventDefault();
      }}
    >
      {props.children}
      {pos ? (
        <span
          id={id}
          role="tooltip"
          className={styles.tooltip}
          style={{
            left: pos.x,
            top: pos.y,
            transform: pos.below ? 'translate(-50%, 0)' : 'translate(-50%, -100%)',
          }}
        >
          {props.message}
        </span>
      ) : null}
    </span>
  );
}
