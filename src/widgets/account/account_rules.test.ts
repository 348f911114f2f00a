/*
 * Checks the pure functions behind the account screens: which invitation codes pass, how
 * distances, dates, coordinates and radii are written, and how typed or stored numbers are
 * bounded. The functions are called directly with literal inputs, so nothing is rendered and no
 * state passes between cases. The tables sit on the boundaries, so a moved limit fails in a row
 * that names its input.
 */
import { DateTime } from '../../dates';
import { isInviteCodeShape } from './account_actions';
import { formatTokenDate } from './api_tokens_screen';
import { gearDistanceText, parseAlertKm } from './gear_screen';
import { clampRadius, initialCamera, zoneLabel } from './privacy_zone_screen';
import { PrivacyZone } from '../../data/models/account_models';
import { S } from '../../strings';

describe('coach invitation codes', () => {
  // The length limit is inclusive: 64 characters pass here and 65 are refused below. A dot is fine
  // inside a code, but "..." alone is not.
  it.each(['aB3-x_y.z', 'a', 'A'.repeat(64)])('accepts %s', (code) => {
    expect(isInviteCodeShape(code)).toBe(true);
  });
  it.each(['...', 'a'.repeat(65), 'ab cd', 'ab/cd', '', 'é'])('refuses %s', (code) => {
    expect(isInviteCodeShape(code)).toBe(false);
  });
});

describe('gear figures', () => {
  // Below 100 km one decimal is kept, with a comma, and dropped when it is zero. 99.96 rounds to
  // 100 and must read "100", not "100,0".
  it.each([
    [42.0, 800, '42 / 800 km'],
    [42.35, 800, '42,4 / 800 km'],
    [123.6, 1000, '124 / 1000 km'],
    [99.96, 600, '100 / 600 km'],
    [12, 0, '12 / 0 km'],
  ])('%s km with a threshold of %s reads %s', (totalKm, thresholdKm, text) => {
    expect(gearDistanceText({ totalKm, thresholdKm })).toBe(text);
  });

  // Only whole numbers within JavaScript's exact integer range get through; beyond it,
  // neighbouring values could no longer be told apart.
  it.each([
    ['abc', null],
    [' 800 ', 800],
    ['-5', -5],
    ['+12', 12],
    ['', null],
    ['8.5', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['1'.repeat(20), null],
    ['-9007199254740992', null],
  ])('the alert text %j sends %s', (text, km) => {
    expect(parseAlertKm(text)).toBe(km);
  });
});

describe('token dates', () => {
  it('writes the local day as dd/mm/yyyy, and a dash without one', () => {
    expect(formatTokenDate(DateTime.local(2026, 3, 5, 12))).toBe('05/03/2026');
    expect(formatTokenDate(null)).toBe('—');
  });
});

describe('privacy zones', () => {
  it('labels a zone with four decimals and a decimal point', () => {
    expect(zoneLabel({ lat: 46.6, lng: 2.4 })).toBe('46.6000, 2.4000');
  });

  it('writes the radius in metres below 1000 and in kilometres with a decimal point from there', () => {
    expect([950, 1000, 1500, 2000].map((m) => S.privacyZoneRadiusValue(m))).toEqual([
      '950 m',
      '1.0 km',
      '1.5 km',
      '2.0 km',
    ]);
  });

  it('clamps a stored radius into the slider’s range', () => {
    expect([clampRadius(3000), clampRadius(10), clampRadius(700)]).toEqual([2000, 50, 700]);
  });

  it('opens on central France zoomed out, on the first zone, or on the picked point', () => {
    expect(initialCamera(null, [])).toEqual({ center: { lat: 46.6, lng: 2.4 }, zoom: 5 });
    const zones = [new PrivacyZone('z1', 45.9, 6.1, 300)];
    expect(initialCamera(null, zones)).toEqual({ center: { lat: 45.9, lng: 6.1 }, zoom: 14 });
    // A picked point wins over the stored zones.
    expect(initialCamera({ lat: 1, lng: 2 }, zones)).toEqual({ center: { lat: 1, lng: 2 }, zoom: 14 });
  });
});
