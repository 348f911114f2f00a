// Touch feedback: a ripple in the accent at 8 % spreading from the finger, over a pressed
// highlight in `fill`. `InkWell` is the tappable base of the toolkit's buttons, rows and
// chips; `useInk` gives the same feedback to any element.

import {
  type ButtonHTMLAttributes,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useRef,
} from 'react';
import styles from './ink.module.css';
import { canAnimate } from './motion';

const SPREAD_MS = 450;
const FADE_MS = 200;

/** Pointer handlers that draw the ripple in the element (which must be positioned). */
export function useInk<E extends HTMLElement>(options: { disabled?: boolean; centered?: boolean } = {}) {
  const ref = useRef<E | null>(null);
  const live = useRef<{ span: HTMLSpanElement; anim: Animation | null } | null>(null);

  const release = useCallback(() => {
    const r = live.current;
    live.current = null;
    if (!r) return;
    const span: HTMLSpanElement = r.span;
    if (!canAnimate(span as Element)) {
      span.remove();
      return;
    }
    const fade = r.span.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: FADE_MS,
      delay: r.anim ? Math.max(0, 120 - (Number(r.anim.currentTime) || 0)) : 0,
      fill: 'forwards',
    });
    fade.onfinish = () => span.remove();
  }, []);

  const onPointerDown = useCallback(
    (e: ReactPointerEvent<E>) => {
      const el = ref.current;
      if (!el || options.disabled || e.button > 0) return;
      release();
      const rect = el.getBoundingClientRect();
      const x = options.centered ? rect.width / 2 : e.clientX - rect.left;
      const y = options.centered ? rect.height / 2 : e.clientY - rect.top;
      const radius = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
      const span = document.createElement('span');
      span.className = styles.ripple as string;
      span.style.left = `${x - radius}px`;
      span.style.top = `${y - radius}px`;
      span.style.width = span.style.height = `${radius * 2}px`;
      el.appendChild(span);
      let anim: Animation | null = null;
      if (canAnimate(span)) {
        anim = span.animate([{ transform: 'scale(0.1)' }, { transform: 'scale(1)' }], {
          duration: SPREAD_MS,
          easing: 'cubic-bezier(0.2, 0, 0, 1)',
          fill: 'forwards',
        });
      }
      live.current = { span, anim };
    },
    [options.disabled, options.centered, release],
  );

  return {
    ref,
    handlers: {
      onPointerDown,
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
  };
}

export interface InkWellProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'ref'> {
  readonly children?: ReactNode;
  /** Corner radius of the ink (and of the element). */
  readonly radius?: number | string;
  /** Ripple from the centre (icon buttons). */
  readonly centered?: boolean;
  readonly ref?: Ref<HTMLButtonElement>;
}

/** A tappable area with the ripple and the pressed highlight; a `<button>` underneath. */
export function InkWell({
  children,
  radius,
  centered,
  className,
  style,
  disabled,
  ref,
  ...rest
}: InkWellProps): ReactNode {
  const ink = useInk<HTMLButtonElement>({ disabled: !!disabled, centered: !!centered });
  const setRef = (el: HTMLButtonElement | null) => {
    ink.ref.current = el;
    if (typeof ref === 'function') ref(el);
    else if (ref) (ref as { current: HTMLButtonElement | null }).current = el;
  };
  const s: CSSProperties = radius === undefined ? { ...style } : { borderRadius: radius, ...style };
  return (
    <button
      type="button"
      {...rest}
      ref={setRef}
      disabled={disabled}
      className={`${styles.inkWell} ${className ?? ''}`}
      style={s}
      onPointerDown={(e) => {
        ink.handlers.onPointerDown(e);
        rest.onPointerDown?.(e);
      }}
      onPointerUp={(e) => {
        ink.handlers.onPointerUp();
        rest.onPointerUp?.(e);
      }}
      onPointerCancel={(e) => {
        ink.handlers.onPointerCancel();
        rest.onPointerCancel?.(e);
      }}
      onPointerLeave={(e) => {
        ink.handlers.onPointerLeave();
        rest.onPointerLeave?.(e);
      }}
    >
      {children}
    </button>
  );
}
