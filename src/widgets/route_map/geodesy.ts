// Distances on the WGS-84 ellipsoid (Vincenty's inverse formula) and the flat nearest-point
// search of the route map.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const A = 6378137;
const F = 1 / 298.257223563;
const B = A * (1 - F);
const RAD = Math.PI / 180;

/** Geodesic distance in metres between two points; null when the iteration does not converge (near-antipodes). */
export function vincentyDistanceM(p: LatLng, q: LatLng): number | null {
  const L = (q.lng - p.lng) * RAD;
  const U1 = Math.atan((1 - F) * Math.tan(p.lat * RAD));
  const U2 = Math.atan((1 - F) * Math.tan(q.lat * RAD));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);
  let lambda = L;
  for (let iter = 0; iter < 200; iter++) {
    const sinL = Math.sin(lambda);
    const cosL = Math.cos(lambda);
    const sinSigma = Math.sqrt((cosU2 * sinL) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosL) ** 2);
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosL;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinL) / sinSigma;
    const cos2Alpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term vanishes.
    const cos2SigmaM = cos2Alpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cos2Alpha;
    const C = (F / 16) * cos2Alpha * (4 + F * (4 - 3 * cos2Alpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) < 1e-12) {
      const u2 = (cos2Alpha * (A * A - B * B)) / (B * B);
      const bigA = 1 + (u2 / 16384) * (4096 + u2 * (-768 + u2 * (320 - 175 * u2)));
      const bigB = (u2 / 1024) * (256 + u2 * (-128 + u2 * (74 - 47 * u2)));
      const deltaSigma =
        bigB *
        sinSigma *
        (cos2SigmaM +
          (bigB / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
              (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return B * bigA * (sigma - deltaSigma);
    }
  }
  return null;
}

/**
 * Index of the route point nearest to (lat0, lng0) on the local flat projection (longitudes
 * shrunk by cos lat0; the earlier point on a tie), with its geodesic distance in whole metres
 * (0 when it cannot be computed). Null for an empty route.
 */
export function nearestPointOnRoute(
  points: readonly LatLng[],
  target: LatLng,
): { index: number; metres: number } | null {
  if (points.length === 0) return null;
  const k = Math.cos(target.lat * RAD);
  let best = 0;
  let bestD = Number.POSITIVE_INFINITY;
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as LatLng;
    const dLat = p.lat - target.lat;
    const dLng = (p.lng - target.lng) * k;
    const d = dLat * dLat + dLng * dLng;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  const metres = vincentyDistanceM(target, points[best] as LatLng);
  return { index: best, metres: metres === null ? 0 : Math.round(metres) };
}

/** Metres per degree of latitude, near enough to compare flat distances with an aiming radius. */
const METRES_PER_DEGREE = 111_320;

/**
 * The route point a finger aims at, on a route that may pass the same place several times
 * (laps of a loop, an out-and-back): the points within `radiusM` of the target are as near
 * as a finger can tell, and each pass of the route through that circle offers its nearest
 * one. Of these, the pass whose distance along the route is closest to `aroundM` (where the
 * cursor already is) wins, so that a drag stays on its lap; without `aroundM` (or without
 * distances), the earliest pass. Null when no point lies within the radius.
 */
export function aimOnRoute(
  points: readonly LatLng[],
  distancesM: readonly number[],
  target: LatLng,
  radiusM: number,
  aroundM: number | null,
): { index: number; metres: number } | null {
  const k = Math.cos(target.lat * RAD);
  const r = radiusM / METRES_PER_DEGREE;
  const within = r * r;
  const byDistance = aroundM !== null && distancesM.length === points.length;
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  // The pass being walked: its nearest point so far, and where the previous candidate was.
  let passBest = -1;
  let passD = Number.POSITIVE_INFINITY;
  let last = -2;
  const closePass = () => {
    if (passBest < 0) return;
    const score = byDistance ? Math.abs((distancesM[passBest] as number) - (aroundM as number)) : passBest;
    if (score < bestScore) {
      bestScore = score;
      best = passBest;
    }
    passBest = -1;
    passD = Number.POSITIVE_INFINITY;
  };
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as LatLng;
    const dLat = p.lat - target.lat;
    const dLng = (p.lng - target.lng) * k;
    const d = dLat * dLat + dLng * dLng;
    if (d > within) continue;
    if (i !== last + 1) closePass();
    last = i;
    if (d < passD) {
      passD = d;
      passBest = i;
    }
  }
  closePass();
  if (best < 0) return null;
  const metres = vincentyDistanceM(target, points[best] as LatLng);
  return { index: best, metres: metres === null ? 0 : Math.round(metres) };
}
