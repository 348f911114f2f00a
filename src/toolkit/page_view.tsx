// A horizontally paged view: one page per child, swiped left and right, with the index held
// by the caller. A page, once shown, stays mounted (so tabs keep their state); with
// `buildOnShow` a page is built only the first time it is shown or a swipe uncovers it.
// Pages off screen are inert. Moves use transforms only. Horizontal pans belong to the view
// (its pages and their scrollers let the browser pan vertically and zoom only), so a swipe
// follows the finger.

import {
  Children,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { canAnimate, EASE_IN } from './motion';
import styles from './page_view.module.css';

export interface PageViewProps {
  readonly index: number;
  /** A swipe asks for another page; the caller sets `index` to accept it. */
  readonly onIndexChange: (index: number) => void;
  /** Called once the view comes to rest on a page after any change (swipe or index prop). */
  readonly onSettled?: (index: number) => void;
  /** Animate changes of `index` made by the caller (false: jump, as tab taps do). */
  readonly animateIndexChanges?: boolean;
  /** Swiping between pages (on by default). */
  readonly swipe?: boolean;
  /**
   * Builds each page the first time it is shown (or uncovered by a swipe) instead of all at
   * once; a built page stays built.
   */
  readonly buildOnShow?: boolean;
  readonly children: ReactNode;
  readonly className?: string;
}

const SETTLE_MS = 300;
/** A flick faster than this (px/ms) turns the page whatever the distance. */
const FLICK = 0.4;
/** A pause this long (ms) between the last move and the lift cancels the flick. */
const HOLD_MS = 100;

export function PageView(props: PageViewProps): ReactNode {
  const pages = Children.toArray(props.children);
  const count = pages.length;
  const index = Math.min(Math.max(0, props.index), Math.max(0, count - 1));
  const track = useRef<HTMLDivElement>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    id: number;
    x0: number;
    y0: number;
    lastX: number;
    lastT: number;
    v: number;
    axis: 'x' | 'y' | null;
  } | null>(null);
  const shown = useRef(index);
  const swiped = useRef(false);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  // The page asked for is built in the same render that shows it (no blank first frame).
  if (!built.has(index)) setBuilt(new Set([...built, index]));
  const build = (page: number) => {
    if (page >= 0 && page < count) setBuilt((b) => (b.has(page) ? b : new Set([...b, page])));
  };
  const settled = useRef(index);
  const onSettled = useRef(props.onSettled);
  onSettled.current = props.onSettled;

  const place = (offsetPx: number) => {
    const el = track.current;
    if (el) el.style.transform = `translateX(calc(${-index * 100}% + ${offsetPx}px))`;
  };

  // Follow the index: animated after a swipe (or when asked), else a jump.
  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    const from = el.style.transform;
    const to = `translateX(${-index * 100}%)`;
    el.style.transform = to;
    const animate = swiped.current || (props.animateIndexChanges && shown.current !== index);
    swiped.current = false;
    shown.current = index;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const done = () => {
      if (settled.current !== index) {
        settled.current = index;
        onSettled.current?.(index);
      }
    };
    if (animate && from && from !== to && canAnimate(el)) {
      const anim = el.animate([{ transform: from }, { transform: to }], { duration: SETTLE_MS, easing: EASE_IN });
      anim.onfinish = done;
      return () => {
        anim.onfinish = null;
      };
    }
    timer = setTimeout(done, 0);
    return () => {
      if (timer) clearTimeout(timer);
    };
  }, [index, props.animateIndexChanges]);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (props.swipe === false || e.button > 0 || count < 2) return;
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      lastX: e.clientX,
      lastT: e.timeStamp,
      v: 0,
      axis: null,
    };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (d.axis === null) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      if (d.axis === 'y') {
        drag.current = null;
        return;
      }
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      // The page the finger is pulling into view.
      build(dx < 0 ? index + 1 : index - 1);
    }
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.v = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    // Resist past the first and last pages.
    const edge = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
    place(edge ? dx / 3 : dx);
  };
  // Back to the page shown, as if the swipe had not started.
  const springBack = () => {
    const el = track.current;
    if (!el) return;
    const from = el.style.transform;
    el.style.transform = `translateX(${-index * 100}%)`;
    if (canAnimate(el) && from !== el.style.transform)
      el.animate([{ transform: from }, { transform: el.style.transform }], {
        duration: SETTLE_MS,
        easing: EASE_IN,
      });
  };
  // A cancelled pointer (the browser took the gesture, a call came in) is no release: the
  // swipe is abandoned, never turned into a page change.
  const onPointerCancel = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.axis === 'x') springBack();
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== 'x') return;
    const dx = e.clientX - d.x0;
    const width = viewport.current?.getBoundingClientRect().width || 1;
    // A finger held still before lifting is no flick, however fast it moved before.
    const v = e.timeStamp - d.lastT > HOLD_MS ? 0 : d.v;
    let target = index;
    if (dx < -width / 2 || v < -FLICK) target = index + 1;
    else if (dx > width / 2 || v > FLICK) target = index - 1;
    target = Math.min(Math.max(0, target), count - 1);
    swiped.current = true;
    if (target !== index) props.onIndexChange(target);
    else {
      springBack();
      swiped.current = false;
    }
  };

  return (
    <div
      ref={viewport}
      className={`${styles.viewport} ${props.className ?? ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div ref={track} className={styles.track}>
        {pages.map((page, i) => (
          <div
            key={i}
            className={styles.page}
            style={{ left: `${i * 100}%` }}
            inert={i !== index || undefined}
            aria-hidden={i !== index || undefined}
            data-page-index={i}
          >
            {props.buildOnShow && !built.has(i) ? null : page}
          </div>
        ))}
      </div>
    </div>
  );
}
