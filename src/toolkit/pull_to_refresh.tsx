// Pull-to-refresh around a scrolling area: pulling down at the top shows a turning
// indicator; past the trigger distance, letting go runs `onRefresh` and the indicator
// turns at its resting place until the returned promise settles.

import { type CSSProperties, type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import { CircularProgress } from './progress';
import styles from './pull_to_refresh.module.css';
import { toolkitTexts } from './toolkit_texts';

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  /** Where the indicator rests while refreshing (40 by default). */
  readonly displacement?: number;
  readonly strokeWidth?: number;
  /** Pull distance that arms the refresh (80 by default). */
  readonly triggerDistance?: number;
  /** Extra class on the scrolling element. */
  readonly className?: string;
  readonly style?: CSSProperties;
  /** The scrolling element (to scroll it, or to read its position). */
  readonly scrollRef?: Ref<HTMLDivElement>;
}

type Phase = 'idle' | 'pulling' | 'armed' | 'refreshing';

const INDICATOR = 40;

export function PullToRefresh(props: PullToRefreshProps): ReactNode {
  const displacement = props.displacement ?? 40;
  const trigger = props.triggerDistance ?? 80;
  const scroller = useRef<HTMLDivElement | null>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const phaseRef = useRef<Phase>('idle');
  const start = useRef<{ y: number; pulled: number } | null>(null);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;

  const setPhaseBoth = (p: Phase) => {
    phaseRef.current = p;
    setPhase(p);
  };

  const show = (pull: number) => {
    const el = indicator.current;
    if (!el) return;
    const y = Math.min(pull, trigger * 1.5) - INDICATOR;
    el.style.transform = `translateY(${y}px) rotate(${pull * 3}deg)`;
    el.style.opacity = String(Math.min(1, pull / trigger));
  };

  const hide = () => {
    const el = indicator.current;
    if (!el) return;
    el.style.transform = `translateY(${-INDICATOR}px)`;
    el.style.opacity = '0';
  };

  const refresh = async () => {
    setPhaseBoth('refreshing');
    const el = indicator.current;
    if (el) {
      el.style.transform = `translateY(${displacement}px)`;
      el.style.opacity = '1';
    }
    try {
      await onRefresh.current();
    } catch {
      // The screen reports its own failure; the indicator just stops.
    } finally {
      setPhaseBoth('idle');
      hide();
    }
  };

  // Touch listeners are attached by hand: the pull must be able to cancel the native
  // overscroll (a passive React listener cannot).
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => {
      if (phaseRef.current === 'refreshing' || e.touches.length !== 1) return;
      start.current = el.scrollTop <= 0 ? { y: (e.touches[0] as Touch).clientY, pulled: 0 } : null;
    };
    const onMove = (e: TouchEvent) => {
      const s = start.current;
      if (!s) return;
      const dy = (e.touches[0] as Touch).clientY - s.y;
      if (dy <= 0 || el.scrollTop > 0) {
        if (phaseRef.current !== 'idle') {
          setPhaseBoth('idle');
          hide();
        }
        return;
      }
      if (e.cancelable) e.preventDefault();
      // Damped: the indicator moves slower than the finger.
      s.pulled = dy * 0.6;
      show(s.pulled);
      const next: Phase = s.pulled >= trigger ? 'armed' : 'pulling';
      if (next !== phaseRef.current) setPhaseBoth(next);
    };
    const onEnd = () => {
      const s = start.current;
      start.current = null;
      if (!s) return;
      if (phaseRef.current === 'armed') void refresh();
      else if (phaseRef.current === 'pulling') {
        setPhaseBoth('idle');
        hide();
      }
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  });

  const setRef = (node: HTMLDivElement | null) => {
    scroller.current = node;
    const r = props.scrollRef;
    if (typeof r === 'function') r(node);
    else if (r) (r as { current: HTMLDivElement | null }).current = node;
  };

  return (
    <div className={styles.wrap}>
      <div
        ref={indicator}
        className={styles.indicator}
        style={{ transform: `translateY(${-INDICATOR}px)`, opacity: 0 }}
        aria-hidden={phase !== 'refreshing'}
        data-phase={phase}
      >
        <CircularProgress
          size={24}
          strokeWidth={props.strokeWidth ?? 2.5}
          value={phase === 'refreshing' ? undefined : 0.75}
          label={toolkitTexts().refreshing}
        />
      </div>
      <div ref={setRef} className={`${styles.scroller} ${props.className ?? ''}`} style={props.style}>
        {props.children}
      </div>
    </div>
  );
}
