/*
 * Checks how life-cycle notices reach their listeners. The browser version is driven by simulated
 * document and window events, which it folds into one paused or resumed state, telling listeners
 * only when that state changes. The manual version is driven directly, to show that one failing
 * listener does not stop the rest.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLifecycle, type LifecycleState, ManualLifecycle } from './lifecycle';

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserLifecycle', () => {
  it('tells paused and resumed once per change, from visibility and page events', () => {
    // Must precede the constructor, which takes its starting state from the current visibility.
    setVisibility('visible');
    const lifecycle = new BrowserLifecycle();
    const seen: LifecycleState[] = [];
    lifecycle.subscribe((s) => seen.push(s));
    setVisibility('hidden');
    // Already paused by the hidden document, so this adds no second notice.
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    setVisibility('visible');
    // Pauses although the document still reports visible, so only a pageshow with persisted set
    // brings it back here.
    window.dispatchEvent(new Event('pagehide'));
    const show = new Event('pageshow') as Event & { persisted: boolean };
    Object.defineProperty(show, 'persisted', { value: true });
    window.dispatchEvent(show);
    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed']);
  });

  it('stops telling a listener once unsubscribed, either way', () => {
    setVisibility('visible');
    const lifecycle = new BrowserLifecycle();
    const a: LifecycleState[] = [];
    const b: LifecycleState[] = [];
    // Kept in a variable because unsubscribe removes by identity; an equal-looking new function
    // would not match.
    const listenerB = (s: LifecycleState) => b.push(s);
    const stopA = lifecycle.subscribe((s) => a.push(s));
    lifecycle.subscribe(listenerB);
    setVisibility('hidden');
    stopA();
    lifecycle.unsubscribe(listenerB);
    setVisibility('visible');
    expect([a, b]).toEqual([['paused'], ['paused']]);
  });
});

describe('ManualLifecycle', () => {
  it('a throwing listener does not silence the next one', async () => {
    const lifecycle = new ManualLifecycle();
    const seen: LifecycleState[] = [];
    const errors: unknown[] = [];
    lifecycle.subscribe(() => {
      throw new Error('boom');
    });
    lifecycle.subscribe((s) => seen.push(s));
    const original = globalThis.queueMicrotask;
    // The listener's error is rethrown in a microtask, where it would surface as uncaught. Running
    // the callback at once captures it before the assertions.
    globalThis.queueMicrotask = (fn) => {
      try {
        fn();
      } catch (e) {
        errors.push(e);
      }
    };
    try {
      lifecycle.pause();
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(seen).toEqual(['paused']);
    expect(errors).toHaveLength(1);
  });
});
