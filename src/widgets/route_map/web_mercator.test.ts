/*
 * Checks the arithmetic behind a map drawn as a still picture. A camera is fitted to a small
 * three-point route, then points and tile boxes are placed through it and compared with the view's
 * edges and margins. A separate group checks how paces become segment colours.
 */
import { describe, expect, it } from 'vitest';
import { segmentColours } from './picture_map';
import { Color } from '../../ui/app_theme';
import { fitCamera, tilesFor, toScreen } from './web_mercator';

/**
 * Top and bottom differ, so the centre between the margins is not the view's centre: at height 420
 * it lies at 81 + 122 = 203, not 210.
 */
const margins = { top: 81, bottom: 95, left: 34, right: 34 };

describe('the camera of a still map', () => {
  const route = [
    { lat: 45.77, lng: 4.85 },
    { lat: 45.79, lng: 4.86 },
    { lat: 45.78, lng: 4.87 },
  ];

  it('fits the route inside the margins, centred between them, touching two opposite sides', () => {
    const camera = fitCamera(route, 412, 420, margins, 20);
    const xy = route.map((p) => toScreen(camera, p));
    const xs = xy.map((p) => p.x);
    const ys = xy.map((p) => p.y);
    for (const p of xy) {
      expect(p.x).toBeGreaterThanOrEqual(34 - 1e-6);
      expect(p.x).toBeLessThanOrEqual(412 - 34 + 1e-6);
      expect(p.y).toBeGreaterThanOrEqual(81 - 1e-6);
      expect(p.y).toBeLessThanOrEqual(420 - 95 + 1e-6);
    }
    expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(34 + (412 - 68) / 2, 6);
    expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeCloseTo(81 + (420 - 176) / 2, 6);
    // One scale serves both axes, so the tighter one fills its room; here that is the height, 244
    // px, at a zoom near 12.55.
    const touchesWidth = Math.abs(Math.max(...xs) - Math.min(...xs) - (412 - 68)) < 1e-6;
    const touchesHeight = Math.abs(Math.max(...ys) - Math.min(...ys) - (420 - 176)) < 1e-6;
    expect(touchesWidth || touchesHeight).toBe(true);
  });

  it('a route standing on one spot is shown at the highest zoom, on the centre of the margins', () => {
    const camera = fitCamera([route[0] as never, route[0] as never], 400, 300, margins, 20);
    expect(camera.zoom).toBe(20);
    expect(toScreen(camera, route[0] as never)).toEqual({ x: 34 + (400 - 68) / 2, y: 81 + (300 - 176) / 2 });
  });

  it('asks for the tiles of the nearest level that cover the whole view, and no more', () => {
    const camera = fitCamera(route, 412, 420, margins, 20);
    const tiles = tilesFor(camera, 412, 420, 256, 19);
    // Tiles of 256 px on a 512 px world sit one level deeper than the camera's zoom, hence the +
    // 1: about 13.55 rounds to level 14.
    expect(new Set(tiles.map((t) => t.z))).toEqual(new Set([Math.round(camera.zoom + 1)]));
    const size = tiles[0]?.size ?? 0;
    // Rounding to the nearest level is off by at most half a level, a factor of √2 either way. The
    // 0 that stands in for an empty list fails here too.
    expect(size).toBeGreaterThan(256 / Math.SQRT2 - 1e-6);
    expect(size).toBeLessThan(256 * Math.SQRT2 + 1e-6);
    expect(Math.min(...tiles.map((t) => t.left))).toBeLessThanOrEqual(0);
    expect(Math.min(...tiles.map((t) => t.top))).toBeLessThanOrEqual(0);
    expect(Math.max(...tiles.map((t) => t.left + t.size))).toBeGreaterThanOrEqual(412);
    expect(Math.max(...tiles.map((t) => t.top + t.size))).toBeGreaterThanOrEqual(420);
    for (const t of tiles) {
      expect(t.left).toBeLessThan(412);
      expect(t.top).toBeLessThan(420);
      expect(t.left + t.size).toBeGreaterThan(0);
      expect(t.top + t.size).toBeGreaterThan(0);
    }
  });
});

describe('segment colours of a still map', () => {
  const sport = Color.fromHex('FF7648');
  const missing = Color.fromHex('000000').withOpacity(0.35);

  it('the slow end, the fast end and a missing pace; the sport colour without a pace range', () => {
    // Six points make five segments, each coloured by the pace at its start: 400 is the slow end,
    // 300 the fast end, 350 midway, and the final 300 starts no segment.
    const colours = segmentColours(6, [400, 300, null, 350, 400, 300], sport, missing);
    expect(colours).toEqual([
      Color.fromHex('3A56D4').css,
      Color.fromHex('E5484D').css,
      missing.css,
      Color.fromHex('35B94A').css,
      Color.fromHex('3A56D4').css,
    ]);
    expect(new Set(segmentColours(3, [300, 300, 300], sport, missing))).toEqual(new Set([sport.css]));
  });
});
