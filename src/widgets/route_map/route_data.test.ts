/*
 * Checks how a route is built from samples, what it reports at one distance, and how paces become
 * segment colours. Nothing is mocked, so the elevation totals and the cursor's nearest-index
 * lookup run too, and a change in either can fail here.
 */
import { describe, expect, it } from 'vitest';
import { ActivityStreamPoint } from '../../data/models/activity_models';
import { Color } from '../../ui/app_theme';
import { paceRange, routeFromStreams, segmentColor, speedColor } from './route_data';

/**
 * Samples lie 100 m apart, each 3 m higher and 1 s/km slower than the one before; `over` replaces
 * single fields.
 */
const pt = (i: number, over: Partial<ConstructorParameters<typeof ActivityStreamPoint>[0]> = {}) =>
  new ActivityStreamPoint({ dM: i * 100, paceS: 300 + i, altM: 100 + i * 3, lat: 45 + i * 0.001, lng: 5, ...over });

describe('route from streams', () => {
  it('skips unlocated samples; those before the first located one make every total partial', () => {
    const r = routeFromStreams([pt(0, { lat: null }), pt(1, { lng: null }), pt(2, { lat: null }), pt(3), pt(4), pt(5)]);
    expect(r.points).toHaveLength(3);
    // Only the first kept sample carries a break, yet the later totals include that gap, so they
    // stay partial.
    expect(r.partial).toEqual([true, true, true]);
    expect(r.stopsKm).toEqual([0.3, 0.4, 0.5]);
    expect(r.gain).toEqual([0, 3, 6]);
  });

  it('fewer than two located samples give the empty route; no altitude gives no elevation', () => {
    expect(routeFromStreams([pt(0), pt(1, { lat: null })]).isNotEmpty).toBe(false);
    const flat = routeFromStreams([pt(0, { altM: null }), pt(1, { altM: null })]);
    expect(flat.isNotEmpty).toBe(true);
    expect(flat.hasElevation).toBe(false);
    expect(flat.sampleAt(0)?.gain).toBeNull();
    expect(flat.sampleAt(0)?.partial).toBe(false);
  });

  it('sampleAt gives the nearer point’s own km, the earlier on a tie, with its pace and climb', () => {
    const r = routeFromStreams([pt(0), pt(1), pt(2)]);
    expect(r.sampleAt(0.13)?.km).toBe(0.1);
    expect(r.sampleAt(0.15)?.km).toBe(0.1);
    expect(r.sampleAt(0.16)).toMatchObject({ km: 0.2, pace: 302, gain: 6, loss: 0, partial: false });
  });
});

describe('pace colours', () => {
  // Three paces are too few, and four equal ones give p5 = p95. In the last row four paces are
  // present, and the indices 0.15 and 2.85 round to 0 and 3.
  it.each([
    [[300, 310, 320], null],
    [[300, 300, 300, 300], null],
    [[300, null, 320, 340, 360], { p5: 300, p95: 360 }],
  ])('range of %j', (paces, want) => {
    expect(paceRange(paces.length, paces)).toEqual(want);
  });

  it('paces not aligned with the points give no range', () => {
    // Four paces would be enough for a range; the length mismatch alone rejects them.
    expect(paceRange(5, [300, 310, 320, 330])).toBeNull();
  });

  it('slow end, fast end and the midpoint take the first, last and middle stops', () => {
    const range = { p5: 300, p95: 400 };
    const sport = Color.fromHex('FF0000');
    const missing = Color.fromHex('000000').withOpacity(0.35);
    const hex = (c: Color) => c.css;
    // (400 - 420) / 100 = -0.2 is clamped to 0, and 280 gives 1.2, clamped to 1.
    expect(hex(segmentColor(420, range, sport, missing))).toBe(hex(Color.fromHex('3A56D4')));
    expect(hex(segmentColor(280, range, sport, missing))).toBe(hex(Color.fromHex('E5484D')));
    expect(hex(segmentColor(350, range, sport, missing))).toBe(hex(Color.fromHex('35B94A')));
    expect(segmentColor(null, range, sport, missing)).toBe(missing);
    expect(segmentColor(350, null, sport, missing)).toBe(sport);
    // 4 × 0.125 = 0.5 is halfway between the first two stops: red 58 and 31 give 44.5, rounded to
    // 45 (0x2d).
    expect(hex(speedColor(0.125))).toBe(hex(Color.fromARGB(255, 0x2d, 0x7e, 0xcd)));
  });
});
