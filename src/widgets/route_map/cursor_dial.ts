// The floating dial of the route cursor: km, pace or speed, climb and descent so far; placed
// below or above its point and shifted to stay inside the view.

import { type ReactNode, useEffect, useState } from 'react';
import { formatDecimal, paceAtPoint } from '../../format';
import type { Color } from '../../ui/app_theme';
import styles from './cursor_dial.module.css';
import type { TrackSample } from './route_data';

/** 82 px scaled by the text scale (at most 1.6), plus 19. */
export function dialHeight(textScale: number): number {
  return 82 * Math.min(textScale, 1.6) + 19;
}

/** Below the point when it sits near the top and there is more room under it; shifted to stay 6 px inside. */
export function dialPlacement(
  p: { x: number; y: number } | null,
  height: number,
  topBand: number,
  viewWidth: number,
  viewHeight: number,
): { below: boolean; shift: number } {
  if (p === null) return { below: false, shift: 0 };
  const below = p.y < height + topBand && viewHeight - p.y > p.y;
  return { below, shift: dialShift(p.x, viewWidth) };
}

export function dialShift(x: number, viewWidth: number): number {
  const lo = 80 - x;
  const hi = viewWidth - 80 - x;
  if (lo > hi) return 0;
  return Math.min(hi, Math.max(lo, 0));
}

const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** What the dial says to accessibility. */
export function dialLabel(sample: TrackSample, isBike: boolean, hasElevation: boolean): string {
  const parts = [`Kilomètre ${formatDecimal(sample.km)}`];
  const pace = sample.pace === null ? null : paceAtPoint(isBike, sample.pace);
  if (pace) parts.push(`allure ${pace}`);
  if (hasElevation && sample.gain !== null && sample.loss !== null) {
    const g = roundHalfAway(sample.gain);
    const l = roundHalfAway(sample.loss);
    parts.push(
      sample.partial
        ? `dénivelé positif au moins ${g} mètres, négatif au moins ${l} mètres`
        : `dénivelé positif ${g} mètres, négatif ${l} mètres`,
    );
  }
  return parts.join('. ');
}

function Cumul(props: { symbol: string; value: number; partial: boolean }): ReactNode {
  return (
    <span className={styles.cumul}>
      <span className={styles.cumulSymbol}>{props.symbol} </span>
      <span className={styles.cumulValue} data-partial={props.partial || undefined}>
        {props.partial ? '≥ ' : ''}
        {roundHalfAway(props.value)} m
      </span>
    </span>
  );
}

export function CursorDial(props: {
  sample: TrackSample;
  isBike: boolean;
  hasElevation: boolean;
  pinned: boolean;
  below: boolean;
  shift: number;
  color: Color;
  height: number;
}): ReactNode {
  const { sample } = props;
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const pace = sample.pace === null ? null : paceAtPoint(props.isBike, sample.pace);
  const climb = props.hasElevation && sample.gain !== null && sample.loss !== null;
  const card = (
    <div className={styles.card} style={{ transform: `translateX(${props.shift}px)` }}>
      <div className={styles.kmLine}>
        <span className={styles.km}>{formatDecimal(sample.km)}</span>
        <span className={styles.kmUnit}> km</span>
      </div>
      {pace ? <div className={styles.pace}>{pace}</div> : null}
      {climb ? (
        <div className={styles.climb}>
          <Cumul symbol="▲" value={sample.gain as number} partial={sample.partial} />
          <Cumul symbol="▼" value={sample.loss as number} partial={sample.partial} />
        </div>
      ) : null}
    </div>
  );
  const pointer = <div className={styles.pointer} data-below={props.below || undefined} />;
  return (
    <div className={styles.marker} style={{ width: 296, height: 2 * props.height }} data-route-dial>
      <span className={styles.srOnly} role="status" aria-live={props.pinned ? 'polite' : 'off'}>
        {dialLabel(sample, props.isBike, props.hasElevation)}
      </span>
      <div
        className={styles.half}
        data-below={props.below || undefined}
        data-entered={entered || undefined}
        aria-hidden="true"
      >
        {props.below ? (
          <>
            <div style={{ height: 12 }} />
            {pointer}
            {card}
          </>
        ) : (
          <>
            {card}
            {pointer}
            <div style={{ height: 12 }} />
          </>
        )}
      </div>
      <div className={styles.currentDot} style={{ ['--sport' as string]: props.color.css }} aria-hidden="true" />
    </div>
  );
}
