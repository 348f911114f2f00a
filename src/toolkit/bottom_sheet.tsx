// Modal bottom sheets. A sheet is a route: it resolves with the value it is closed with,
// and with undefined when dismissed (dragged down, tapped outside, system back).

import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
} from 'react';
import styles from './bottom_sheet.module.css';
import { canAnimate, EASE_IN, runEnter, runExit } from './motion';
import type { ModalPresentation, ModalSurfaceProps, NavigatorHandle, RouteContent } from './navigator';
import { useKeyboardInset } from './keyboard_inset';

export interface BottomSheetOptions {
  /** The grabber at the top (on by default). */
  readonly showDragHandle?: boolean;
  /** Allowed to take the full height; otherwise at most 9/16 of the screen. */
  readonly fullHeight?: boolean;
  /** Dismissal by dragging, by the barrier and by back (on by default). */
  readonly dismissible?: boolean;
  /** Background colour (CSS); the page background by default. */
  readonly background?: string;
  /** Accessible name of the sheet. */
  readonly label?: string;
  readonly name?: string;
  /** Extra class on the sheet surface. */
  readonly className?: string;
}

const ENTER_MS = 250;
const EXIT_MS = 200;
/** A downward fling faster than this (px/s) dismisses whatever the distance. */
const FLING_VELOCITY = 700;

/** Opens a bottom sheet with the content; resolves with its result, undefined when dismissed. */
export function showBottomSheet<T = unknown>(
  nav: NavigatorHandle,
  content: RouteContent<T>,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  const presentation: ModalPresentation = {
    Surface: SheetSurface,
    barrierDismissible: options.dismissible ?? true,
    data: options,
  };
  return nav.pushModal<T>('sheet', content, presentation, { name: options.name });
}

function SheetSurface(props: ModalSurfaceProps): ReactNode {
  const options = (props.presentation.data ?? {}) as BottomSheetOptions;
  const dismissible = options.dismissible ?? true;
  const sheet = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; lastY: number; lastT: number; v: number; active: boolean; id: number } | null>(
    null,
  );
  const keyboard = useKeyboardInset();

  useLayoutEffect(() => {
    runEnter(sheet.current, [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], ENTER_MS);
    runEnter(barrier.current, [{ opacity: 0 }, { opacity: 1 }], ENTER_MS);
    // The sheet takes the focus (so that it is announced) unless a field of its content was
    // focused at once: that one keeps it, and typing goes there.
    const el = sheet.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);

  const { exiting, onExited } = props;
  useLayoutEffect(() => {
    if (!exiting) return;
    const el = sheet.current;
    const from = el?.style.transform || 'translateY(0)';
    runExit(barrier.current, [{ opacity: 1 }, { opacity: 0 }], EXIT_MS, () => {});
    return runExit(el, [{ transform: from }, { transform: 'translateY(100%)' }], EXIT_MS, onExited);
  }, [exiting, onExited]);

  const setOffset = (dy: number) => {
    const el = sheet.current;
    if (el) el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  const onPointerDown = (e: ReactPointerEvent, fromHandle: boolean) => {
    if (!dismissible || props.exiting || e.button > 0) return;
    // From the content, a drag only starts when its scroll is at the top.
    if (!fromHandle && (scroller.current?.scrollTop ?? 0) > 0) return;
    drag.current = {
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      v: 0,
      active: fromHandle,
      id: e.pointerId,
    };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      if (dy > 8) {
        d.active = true;
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      } else if (dy < -8) {
        drag.current = null;
        return;
      } else return;
    }
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.v = ((e.clientY - d.lastY) / dt) * 1000;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    setOffset(Math.max(0, dy));
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active || d.id !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - d.startY);
    const height = sheet.current?.getBoundingClientRect().height || 0;
    const threshold = height > 0 ? height / 2 : 100;
    if (dy > threshold || d.v > FLING_VELOCITY) {
      // Dismissed by dragging: the opener gets undefined.
      props.route.pop(undefined);
    } else {
      const el = sheet.current;
      if (canAnimate(el) && dy > 0) {
        el.animate([{ transform: `translateY(${dy}px)` }, { transform: 'translateY(0)' }], {
          duration: 200,
          easing: EASE_IN,
        });
      }
      setOffset(0);
    }
  };

  const style: CSSProperties = {
    background: options.background ?? 'var(--tv-page-background)',
    maxHeight: options.fullHeight
      ? `calc(100% - ${keyboard}px - env(safe-area-inset-top, 0px))`
      : `calc(56.25% - ${keyboard}px)`,
    marginBottom: keyboard,
  };

  return (
    <>
      <div ref={barrier} className={styles.barrier} onClick={props.onBarrierTap} aria-hidden />
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        className={`${styles.sheet} ${options.className ?? ''}`}
        style={style}
        data-sheet
        onPointerDown={(e) => onPointerDown(e, false)}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {options.showDragHandle !== false ? (
          <div
            className={styles.handleArea}
            data-drag-handle
            onPointerDown={(e) => {
              e.stopPropagation();
              onPointerDown(e, true);
            }}
          >
            <div className={styles.handle} />
          </div>
        ) : null}
        <div ref={scroller} className={styles.content}>
          {props.children}
        </div>
      </div>
    </>
  );
}
