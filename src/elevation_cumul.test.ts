/*
 * Runs short hand-made tracks through the running climb and descent count: slow drifts, a missing
 * altitude, breaks and a track without any altitude. Expected values are whole lists, so a total
 * that moves one point early or late fails too.
 */
import { describe, expect, it } from 'vitest';
import { cumulativeElevation } from './elevation_cumul';

describe('cumulativeElevation', () => {
  it('adds steps of 2 m or more from the last counted altitude, so slow drifts add up', () => {
    // No step up reaches 2 m, but 102.2 stands 2.2 above the reference 100 and counts; 100.1 is
    // then 2.1 below the new reference 102.2.
    const r = cumulativeElevation([100, 101, 101.5, 102.2, 100.1]);
    expect(r.gain.map((v) => Number(v.toFixed(6)))).toEqual([0, 0, 0, 2.2, 2.2]);
    expect(r.loss.map((v) => Number(v.toFixed(6)))).toEqual([0, 0, 0, 0, 2.1]);
    expect(r.partial).toEqual([false, false, false, false, false]);
  });

  it('a missing altitude marks that point and every later one partial; the next altitude starts afresh', () => {
    const r = cumulativeElevation([100, 104, null, 90, 93]);
    // The 14 m drop from 104 to 90 spans the gap and is not counted; 90 becomes the reference and
    // 93 adds 3.
    expect(r.gain).toEqual([0, 4, 4, 4, 7]);
    expect(r.loss).toEqual([0, 0, 0, 0, 0]);
    expect(r.partial).toEqual([false, false, true, true, true]);
  });

  it('a break before the first point makes the whole activity partial', () => {
    expect(cumulativeElevation([100, 103], [true, false]).partial).toEqual([true, true]);
  });

  it('a break resets the reference without adding the jump', () => {
    const r = cumulativeElevation([100, 110, 200, 203], [false, false, true, false]);
    // 200 only sets the reference, so the 90 m jump stays out and 203 brings 10 to 13.
    expect(r.gain).toEqual([0, 10, 10, 13]);
    expect(r.partial).toEqual([false, false, true, true]);
  });

  it.each([[[]], [[null, null]]])('no altitude (%j) gives three empty lists', (alts) => {
    expect(cumulativeElevation(alts)).toEqual({ gain: [], loss: [], partial: [] });
  });
});
