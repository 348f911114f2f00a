/*
 * Checks the ellipsoid distance against reference lengths, then the two searches that pick a route
 * point for a target. The aiming tests use a synthetic looped route whose passes coincide exactly,
 * so position cannot tell the laps apart and only the distance along the route can.
 */
import { describe, expect, it } from 'vitest';
import { aimOnRoute, nearestPointOnRoute, vincentyDistanceM } from './geodesy';

describe('Vincenty on WGS-84', () => {
  it.each([
    // Flinders Peak to Buninyong, Vincenty's (1975) worked example.
    [
      { lat: -(37 + 57 / 60 + 3.7203 / 3600), lng: 144 + 25 / 60 + 29.5244 / 3600 },
      { lat: -(37 + 39 / 60 + 10.1561 / 3600), lng: 143 + 55 / 60 + 35.3839 / 3600 },
      54972.271,
    ],
    // One degree of longitude on the equator: the semi-major axis × π / 180.
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111319.490793],
    // One degree of latitude from the equator.
    [{ lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 110574.388615],
    // Pole to pole along a meridian: twice the quarter meridian.
    [{ lat: 90, lng: 0 }, { lat: -90, lng: 0 }, 20003931.4586],
  ])('from %o to %o is %d m', (p, q, want) => {
    // The tolerance is one millimetre. A null result becomes NaN, which fails the comparison, so a
    // calculation that does not converge cannot pass.
    expect(Math.abs((vincentyDistanceM(p, q) ?? Number.NaN) - want)).toBeLessThan(0.001);
  });

  it('is 0 between a point and itself and null for nearly antipodal points', () => {
    // Identical points give a zero sinSigma, and the function returns before dividing by it.
    expect(vincentyDistanceM({ lat: 45.7, lng: 4.8 }, { lat: 45.7, lng: 4.8 })).toBe(0);
    expect(vincentyDistanceM({ lat: 0, lng: 0 }, { lat: 0.5, lng: 179.7 })).toBeNull();
  });
});

describe('nearest route point', () => {
  it('compares on the flat projection, keeps the earlier on a tie, and gives whole metres', () => {
    const route = [
      { lat: 45, lng: 5 },
      { lat: 45.001, lng: 5 },
      { lat: 45, lng: 5.002 },
      { lat: 45.001, lng: 5 },
    ];
    // Points 1 and 3 are the same place, 0.0001° of latitude from the target, about 11.1 m, which
    // rounds to 11. The strict comparison in the search keeps index 1.
    expect(nearestPointOnRoute(route, { lat: 45.0009, lng: 5 })).toEqual({ index: 1, metres: 11 });
    expect(nearestPointOnRoute([], { lat: 0, lng: 0 })).toBeNull();
  });
});

describe('aiming on a route that runs the same loop several times', () => {
  // Three laps of a square loop of 4 × 10 points, 100 m apart: every corner is passed 3 times.
  const side = 10;
  // Index 15 gives side 1 and t 0.5, the middle of the second side. At latitude 45, 0.009° of
  // latitude and 0.0127° of longitude are both about 1000 m, so ten steps per side are 100 m each.
  const lap = Array.from({ length: 4 * side }, (_, i) => {
    const s = Math.floor(i / side);
    const t = (i % side) / side;
    const [x, y] = [
      [t, 0],
      [1, t],
      [1 - t, 1],
      [0, 1 - t],
    ][s] as [number, number];
    return { lat: 45 + y * 0.009, lng: 5 + x * 0.0127 };
  });
  // A place at index i comes back at i + 40 and i + 80, which is 4000 m and 8000 m further along.
  const route = [...lap, ...lap, ...lap];
  const distances = route.map((_, i) => i * 100);
  // Shifts the target by about 7 m: inside the 30 m radius, yet far from the neighbours 100 m
  // away, so each pass offers exactly one candidate.
  const near = (p: { lat: number; lng: number }) => ({ lat: p.lat + 0.00005, lng: p.lng + 0.00005 });

  // With the cursor at 4500, the passes at 0, 4000 and 8000 m are 4500, 500 and 3500 m away, so
  // index 40 wins. For index 15 with the cursor at 9000, the candidates are 1500, 5500 and 9500,
  // and 95 wins.
  it.each([
    ['no cursor yet: the earliest pass', 0, null, 0],
    ['a cursor on the second lap keeps the second lap', 0, 4500, 40],
    ['a cursor late on the last lap takes the last pass', 0, 11_500, 80],
    ['a point along a side, cursor on lap 3', 15, 9000, 95],
  ])('%s', (_name, at, around, want) => {
    expect(aimOnRoute(route, distances, near(route[at] as { lat: number; lng: number }), 30, around)?.index).toBe(want);
  });

  it('a drag along the second lap stays on it, step after step', () => {
    let around = 4000;
    const seen: number[] = [];
    for (let i = 40; i < 80; i++) {
      const got = aimOnRoute(route, distances, near(route[i] as { lat: number; lng: number }), 30, around);
      seen.push(got?.index ?? -1);
      // Each answer becomes the next cursor position, as in a real drag, so one jump to another
      // lap would carry over to the following steps.
      around = distances[got?.index ?? 0] as number;
    }
    expect(seen).toEqual(Array.from({ length: 40 }, (_, i) => 40 + i));
  });

  it('nothing within the radius gives no point', () => {
    // The target lies near the middle of the square, more than 400 m from every side.
    expect(aimOnRoute(route, distances, { lat: 45.0045, lng: 5.006 }, 30, null)).toBeNull();
  });
});
