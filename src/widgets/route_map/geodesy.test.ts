import { describe, expect, it } from 'vitest';
import { nearestPointOnRoute, vincentyDistanceM } from './geodesy';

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
    expect(Math.abs((vincentyDistanceM(p, q) ?? Number.NaN) - want)).toBeLessThan(0.001);
  });

  it('is 0 between a point and itself and null for nearly antipodal points', () => {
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
    expect(nearestPointOnRoute(route, { lat: 45.0009, lng: 5 })).toEqual({ index: 1, metres: 11 });
    expect(nearestPointOnRoute([], { lat: 0, lng: 0 })).toBeNull();
  });
});
