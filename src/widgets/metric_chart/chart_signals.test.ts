/*
 * Follows one PaintWatch from no chart begun to two pending and back to none, checking when the
 * waiting actions run.
 */
import { describe, expect, it, vi } from 'vitest';
import { PaintWatch } from './chart_signals';

describe('waiting for the charts to paint', () => {
  it('runs at once with no chart begun, else once the last one has painted or gone', () => {
    const watch = new PaintWatch();
    const now = vi.fn();
    watch.whenPainted(now);
    expect(now).toHaveBeenCalledTimes(1);
    const first = watch.begin();
    const second = watch.begin();
    const later = vi.fn();
    watch.whenPainted(later);
    first();
    // Counted twice, this repeat would bring 2 pending down to 0 and run `later` too early.
    first();
    expect(later).not.toHaveBeenCalled();
    second();
    expect(later).toHaveBeenCalledTimes(1);
    // Reaching zero again must not rerun actions already flushed.
    watch.begin()();
    expect(later).toHaveBeenCalledTimes(1);
  });
});
