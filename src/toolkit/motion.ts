// Animation helpers shared by the toolkit's surfaces. Every transition animates transform
// and opacity only, through the Web Animations API, so that it runs on the compositor.
// Without that API (tests) or under reduced motion, changes are immediate.

export const EASE_IN = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
export const EASE_OUT = 'cubic-bezier(0.4, 0, 0.6, 1)';

export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function canAnimate(el: Element | null): el is HTMLElement {
  return !!el && typeof (el as HTMLElement).animate === 'function' && !reducedMotion();
}

/** Runs an entry animation when the browser can. */
export function runEnter(el: HTMLElement | null, keyframes: Keyframe[], duration: number, easing = EASE_IN): void {
  if (canAnimate(el)) el.animate(keyframes, { duration, easing });
}

/** Runs an exit animation (or none) and reports its end once; returns a canceller. */
export function runExit(
  el: HTMLElement | null,
  keyframes: Keyframe[],
  duration: number,
  done: () => void,
  easing = EASE_OUT,
): () => void {
  if (!canAnimate(el)) {
    done();
    return () => {};
  }
  const anim = el.animate(keyframes, { duration, easing, fill: 'forwards' });
  let called = false;
  anim.onfinish = () => {
    if (!called) {
      called = true;
      done();
    }
  };
  return () => {
    anim.onfinish = null;
  };
}
