/*
 * Checks the arithmetic and the touch logic behind the route map without rendering a component or
 * creating a map. The dial, layout, tile and corridor cases pass plain values to functions and
 * compare results. The recogniser cases drive one TraceScrub by hand under fake timers and read
 * the order of its callbacks from a shared list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialHeight, dialLabel, dialPlacement, dialShift } from './cursor_dial';
import { statsBand } from './fullscreen_route_map';
import type { TrackSample } from './route_data';
import { corridorMetres, mapLayout, TraceScrub, themedTileLayer, tileUrls } from './route_map';

describe('dial', () => {
  // Scale 2 gives the same height as 1.6: the dial stops growing with the text there.
  it.each([
    [1, 101],
    [1.6, 82 * 1.6 + 19],
    [2, 82 * 1.6 + 19],
  ])('height at text scale %d is %d', (scale, want) => {
    expect(dialHeight(scale)).toBeCloseTo(want, 9);
  });

  // The shifted centre ends 80 px from the nearer edge (20 + 60, 390 - 70). A 150 px view cannot
  // hold 80 px on both sides, and the card stays unshifted.
  it.each([
    [20, 400, 60],
    [200, 400, 0],
    [390, 400, -70],
    [50, 150, 0],
  ])('a point at x %d in a %d px view shifts the card by %d', (x, w, want) => {
    expect(dialShift(x, w)).toBe(want);
  });

  // Dial and band take 101 + 36 = 137 px, more than the 120 px above the third point.
  it.each([
    [{ x: 100, y: 50 }, true],
    [{ x: 100, y: 300 }, false],
    [{ x: 100, y: 120 }, true],
    [null, false],
  ])('a point at %o with a 101 px dial and a 36 px band stands below: %s', (p, below) => {
    expect(dialPlacement(p, 101, 36, 400, 600).below).toBe(below);
  });

  const sample = (over: Partial<TrackSample> = {}): TrackSample => ({
    point: { lat: 45, lng: 5 },
    km: 2.46,
    gain: 12.5,
    loss: 3.4,
    partial: false,
    pace: 305,
    ...over,
  });

  // A bike turns 120 s/km into 3600 / 120 = 30 km/h. That row's sample still has gain and loss;
  // the false elevation flag alone drops them from the label.
  it.each([
    [sample(), false, true, 'Kilomètre 2,5. allure 5:05 /km. dénivelé positif 13 mètres, négatif 3 mètres'],
    [
      sample({ partial: true }),
      false,
      true,
      'Kilomètre 2,5. allure 5:05 /km. dénivelé positif au moins 13 mètres, négatif au moins 3 mètres',
    ],
    [sample({ pace: 120 }), true, false, 'Kilomètre 2,5. allure 30 km/h'],
    [sample({ pace: null, gain: null, loss: null }), false, false, 'Kilomètre 2,5'],
  ])('label of %o', (s, bike, elevation, want) => {
    expect(dialLabel(s, bike, elevation)).toBe(want);
  });
});

describe('map layout', () => {
  // The top margin is the band plus 17: the hero row gives 64 + 24 = 88, then 105. In the last row
  // the header stays hidden, since an embedded map needs a height above 150, so the base is 8, not
  // 36.
  it.each([
    [{ heroLayout: true, topInset: 24 }, 88, 105, 95],
    [{ header: true, interactive: true, showSteps: true, extraTopBand: 46 }, 82, 99, 75],
    [{ expandHint: true }, 36, 53, 47],
    [{ header: true }, 8, 25, 47],
  ])('%o: band %d, camera margins top %d and bottom %d', (p, band, top, bottom) => {
    // The null colour works only because mapLayout never reads it.
    const layout = mapLayout({ points: [], paces: [], color: null as never, height: 150, ...p });
    expect([layout.topBand, layout.padding.top, layout.padding.bottom, layout.padding.left]).toEqual([
      band,
      top,
      bottom,
      34,
    ]);
  });

  it('the stats band follows the banner text, 0 without a line', () => {
    expect(statsBand(null)).toBe(0);
    expect(statsBand('10 km', 20)).toBeCloseTo(20 + 8 + 14 * 1.35 + 20, 9);
  });

  it('asks for double-resolution CARTO tiles of the theme', () => {
    const dark = themedTileLayer('dark');
    expect(dark.style).toBe('dark_all');
    expect([dark.minZoom, dark.maxZoom, dark.maxNativeZoom, dark.tileSize]).toEqual([0, 20, 19, 256]);
    // The {z}, {x} and {y} marks must survive, as the map fills them in per tile. The template
    // comes from the config, so changing it there fails this case.
    expect(tileUrls(dark)).toEqual(
      ['a', 'b', 'c', 'd'].map((s) => `https://${s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}@2x.png`),
    );
  });

  it('measures a corridor in metres at the map’s scale', () => {
    // 100 px span one thousandth of a degree of longitude on the equator (111.3 m).
    const under = (p: { x: number; y: number }) => ({ lat: 0, lng: p.x / 100_000 });
    expect(corridorMetres(under, 44)).toBeCloseTo(1.1131949 * 44, 4);
    expect(corridorMetres(() => null, 44)).toBeNull();
  });
});

describe('trace scrub recogniser', () => {
  let calls: string[];
  let r: TraceScrub;
  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    // One list for all three callbacks also checks their order relative to each other. The first
    // argument decides what counts as near the trace: here, x below 50.
    r = new TraceScrub(
      (p) => p.x < 50,
      (p) => calls.push(`follow ${p.x},${p.y}`),
      (p) => calls.push(`pin ${p.x},${p.y}`),
      (p) => calls.push(`tap ${p.x},${p.y}`),
    );
  });
  afterEach(() => vi.useRealTimers());

  it('ignores a touch far from the trace', () => {
    expect(r.down(1, { x: 80, y: 0 })).toBe(false);
    // The refused touch left no pointer recorded, so its moves are refused too and stay with the
    // map.
    expect(r.move(1, { x: 90, y: 0 })).toBe(false);
  });

  it('takes a touch held 300 ms near the trace and pins at the start without a move', () => {
    expect(r.down(1, { x: 10, y: 0 })).toBe(true);
    vi.advanceTimersByTime(299);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['follow 10,0']);
    r.up(1, false);
    expect(calls).toEqual(['follow 10,0', 'pin 10,0']);
  });

  it('accepts a move over 8 px at once, follows it and pins at the last position', () => {
    r.down(1, { x: 10, y: 0 });
    // This moves √50 ≈ 7.1 px, still under the threshold. The next is 9 px away and makes two
    // calls: the start first, then the new position.
    r.move(1, { x: 15, y: 5 });
    expect(calls).toEqual([]);
    r.move(1, { x: 19, y: 0 });
    r.move(1, { x: 30, y: 0 });
    r.up(1, false);
    expect(calls).toEqual(['follow 10,0', 'follow 19,0', 'follow 30,0', 'pin 30,0']);
  });

  it('a quick tap is a tap; a cancel pins nothing; one pointer at a time', () => {
    r.down(1, { x: 10, y: 0 });
    // The second finger is near enough but refused while the first is held.
    expect(r.down(2, { x: 12, y: 0 })).toBe(false);
    r.up(1, false);
    expect(calls).toEqual(['tap 10,0']);
    r.down(3, { x: 10, y: 0 });
    vi.advanceTimersByTime(300);
    r.up(3, true);
    expect(calls).toEqual(['tap 10,0', 'follow 10,0']);
    // Accepting cleared the hold timer and the cancel reset the state, so nothing fires later.
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(2);
  });
});
