// Fitness, fatigue and form over the last days: today's form with its zone above, then the
// zoomable chart with the zones as bands, their boundary values, the zone names where the
// curves leave room and a mark on today. The curves are drawn by the shared line chart; the
// bands, marks and names are laid over (or under) it in the same plot coordinates.

import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type AppColorSet, Color, readableOn, readableOnAll, useAppColors } from '../../ui/app_theme';
import { InfoDot, MetricInfoTarget, metricExplanation } from '../../ui/components/cards';
import type { FitnessPoint } from '../../week_summary';
import {
  applyScrub,
  buildChartTouch,
  type LineBar,
  LineChart,
  type LineChartData,
  type TooltipSpot,
  ZoomableChart,
} from '../../widgets/metric_chart';
import { PLOT_TOP } from '../../widgets/metric_chart/line_chart';
import styles from './fitness_chart.module.css';
import {
  bottomLabelIndices,
  FATIGUE_RGB,
  FITNESS_TOOLTIP_RGB,
  FORM_RGB,
  FORM_ZONES,
  type FitnessRange,
  fitnessRange,
  formatBoundary,
  formOf,
  gridValues,
  LEFT_INSET,
  leftLabels,
  MIN_POINTS,
  pillPlacements,
  roundHalfAway,
  signedWhole,
  TOO_SHORT_TEXT,
  zoneBoundsText,
  zoneExplanation,
  zoneOf,
  zoneProximityText,
} from './fitness_model';

/**
 * The height goes both to the line chart and into the overlay geometry below. The two must stay
 * equal, or the bands and marks drift away from the curves.
 */
const CHART_HEIGHT = 300;
const BOTTOM_BAND = 22;
/**
 * The bitwise OR yields a signed 32-bit number, negative once the alpha bits are set; the unsigned
 * shift turns it back into a positive one. 0xff7648 becomes 0xffff7648.
 */
const opaque = (rgb: number) => new Color((0xff000000 | rgb) >>> 0);
const FATIGUE = opaque(FATIGUE_RGB);
const FORM = opaque(FORM_RGB);

const _shortDate = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' });
const _tooltipDate = new Intl.DateTimeFormat('fr-FR', { weekday: 'short', day: 'numeric', month: 'short' });
/**
 * Date counts months from 0, hence the minus one. Building it from local parts keeps the calendar
 * day whatever the time zone.
 */
const asDate = (p: FitnessPoint) => new Date(p.date.year, p.date.month - 1, p.date.day);

/**
 * Undefined means no canvas was tried yet and null means none is available, so the attempt is made
 * once and its result is shared by later calls.
 */
let _measurer: CanvasRenderingContext2D | null | undefined;
/** Width of a zone name in the pill style (9 px, 700, 0.6 letter spacing); estimated without a canvas. */
function pillTextWidth(text: string): number {
  if (_measurer === undefined) {
    try {
      _measurer = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      _measurer = null;
    }
  }
  // The spacing is added by hand because the font string set on the canvas carries none. It counts
  // once per character: "GRISE" gets 3 px.
  const spacing = 0.6 * text.length;
  if (_measurer) {
    _measurer.font = '700 9px "Hanken Grotesk", system-ui, sans-serif';
    const w = _measurer.measureText(text).width;
    // A context that reports a width of 0 is treated like a missing one and falls through to the
    // estimate, where "GRISE" comes to 5 × 6 + 3 = 33 px.
    if (w > 0) return w + spacing;
  }
  return text.length * 6 + spacing;
}

/** Today's form figure: the form's orange, as a tone that reads on the card. */
const FORM_ORANGE = new Color(0xffff7648);

export function FitnessChart(props: { series: readonly FitnessPoint[] }): ReactNode {
  const { series } = props;
  const colors = useAppColors();
  const dark = colors.brightness === 'dark';
  // This hook has to stay above the early return: a series growing from 6 to 7 points would
  // otherwise change the number of hooks between renders. The range covers the whole series, so
  // zooming does not rescale the y axis.
  const range = useMemo(() => fitnessRange(series), [series]);
  if (series.length < MIN_POINTS) return <p className={styles.tooShort}>{TOO_SHORT_TEXT}</p>;
  // The length check above guarantees a last point, which is what makes the cast hold. Today means
  // this last point, not the clock's date.
  const last = series[series.length - 1] as FitnessPoint;
  const form = formOf(last);
  const zone = zoneOf(form);
  const zoneColor = opaque(zone.rgb);
  // The tint is translucent, so the label's colour is chosen against the tint blended over the
  // card surface, the background the reader actually sees.
  const tint = zoneColor.withOpacity(dark ? 0.22 : 0.14);
  // The x axis runs on indices, not dates: 91 points span 0 to 90. The smallest zoom span is 6, or
  // the full span if that is shorter.
  const lastX = series.length - 1;
  return (
    <div className={styles.column}>
      <span className={styles.caption}>Forme aujourd’hui</span>
      <div className={styles.todayRow}>
        <span
          className={styles.todayValue}
          data-testid="today-form"
          style={{ color: readableOnAll(FORM_ORANGE, [colors.surface, colors.pageBackground]).css }}
        >
          {signedWhole(form)}
        </span>
        <MetricInfoTarget label={zone.label} explanation={zoneExplanation(form)} minHeight={44}>
          <span
            className={styles.zonePill}
            style={{
              background: tint.css,
              color: readableOn(zoneColor, Color.alphaBlend(tint, colors.surface)).css,
            }}
          >
            {zone.label}
            <InfoDot.glyph />
          </span>
        </MetricInfoTarget>
      </div>
      <p className={styles.zoneLine}>{`${zoneBoundsText(form)} · ${zoneProximityText(form)}`}</p>
      <div className={styles.legend}>
        <LegendDot color={colors.accent} text={`Fitness ${roundHalfAway(last.ctl)}`} glossaryKey="Fitness" />
        <LegendDot color={FATIGUE} text={`Fatigue ${roundHalfAway(last.atl)}`} glossaryKey="Fatigue" />
        <LegendDot color={FORM} text="Forme" glossaryKey="Forme" />
      </div>
      {/* The chart's own horizontal gestures (scrub, pinch, pan) never turn the shell's tabs. */}
      <div onPointerDown={(e) => e.stopPropagation()}>
        <ZoomableChart
          height={CHART_HEIGHT}
          fullMin={0}
          fullMax={lastX}
          minSpan={Math.min(lastX, 6)}
          leftInset={LEFT_INSET}
          rightInset={0}
          longPress={false}
          cursor={null}
          builder={(from, to, scrub) => (
            <FitnessWindow series={series} range={range} colors={colors} from={from} to={to} scrub={scrub} />
          )}
        />
      </div>
    </div>
  );
}

function LegendDot(props: { color: Color; text: string; glossaryKey: string }): ReactNode {
  // Without a glossary entry the dot is a plain row: no info glyph and nothing to tap.
  const explanation = metricExplanation(props.glossaryKey);
  const row = (
    <span className={styles.legendDot}>
      <span className={styles.dot} style={{ background: props.color.css }} />
      {props.text}
      {explanation !== null ? <InfoDot.glyph /> : null}
    </span>
  );
  if (explanation === null) return row;
  return (
    <MetricInfoTarget
      label={props.glossaryKey}
      explanation={explanation}
      minHeight={44}
      className={styles.legendTarget}
    >
      {row}
    </MetricInfoTarget>
  );
}

/** The chart for one visible window (from, to), with the scrubbed point when there is one. */
function FitnessWindow(p: {
  /**
   * The full series is passed, not a slice, so an index means the same day in the curves, the
   * labels and the tooltip.
   */
  series: readonly FitnessPoint[];
  range: FitnessRange;
  colors: AppColorSet;
  /**
   * The window's ends are positions on the index axis and may be fractional while zoomed or
   * panned.
   */
  from: number;
  to: number;
  scrub: number | null;
}): ReactNode {
  const { series, range, colors, from, to } = p;
  const dark = colors.brightness === 'dark';
  const host = useRef<HTMLDivElement>(null);
  // Zero stands for "not measured yet". Zone names and day labels wait for a real width, since
  // their positions depend on it.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame already has its
  // labels. Where ResizeObserver does not exist, that single measurement is kept.
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The order is a contract with tooltipLines, which reads bar 0 as fatigue, 1 as fitness and
  // anything else as form. The window is not a dependency, so panning and zooming reuse the same
  // arrays.
  const bars = useMemo<LineBar[]>(() => {
    const xs = series.map((_, i) => i);
    return [
      {
        xs,
        ys: series.map((s) => s.atl),
        color: FATIGUE.withOpacity(0.85),
        width: 1.5,
        area: null,
        indicators: [],
        straight: true,
      },
      { xs, ys: series.map((s) => s.ctl), color: colors.accent, width: 2, area: null, indicators: [], straight: true },
      {
        xs,
        ys: series.map(formOf),
        color: FORM,
        width: 3,
        area: null,
        indicators: [],
        straight: true,
        roundCaps: true,
      },
    ];
  }, [series, colors.accent]);
  // The scrub supplies both the bars to draw and the tooltips, and both must go into the chart
  // data together.
  const scrubbed = applyScrub(bars, p.scrub);
  const { top, bottom } = range;
  const labelled = bottomLabelIndices(series.length, from, to);
  // Dashed lines mark the upper ends of zones strictly inside the range. From -24 to 37.5, those
  // are -10, 5 and 25. The chart's own bands stay empty because the zones are drawn as separate
  // elements underneath.
  const data: LineChartData = {
    bars: scrubbed.bars,
    minX: from,
    maxX: to,
    minY: bottom,
    maxY: top,
    lines: FORM_ZONES.filter((z) => z.to > bottom && z.to < top).map((z) => ({
      y: z.to,
      color: colors.textSecondary.withOpacity(0.35),
      width: 0.5,
      dash: [3, 4] as const,
    })),
    bands: [],
    grid: { values: gridValues(range), color: colors.hairline, width: 0.5 },
    left: { reserved: LEFT_INSET, ticks: leftLabels(range), color: colors.textSecondary, size: 9.5 },
    bottom: {
      reserved: BOTTOM_BAND,
      // Drawn over the chart below, so that the last day's label stays inside the card.
      ticks: [],
      color: colors.textSecondary,
      size: 10,
    },
    touch: buildChartTouch(colors, dark, (spots: readonly TooltipSpot[]) => tooltipLines(series, spots)),
    tooltips: scrubbed.tooltips,
  };

  // Plot geometry, the same as the line chart's.
  const plotHeight = CHART_HEIGHT - PLOT_TOP - BOTTOM_BAND;
  // Before measurement the width is 0 and the difference would be -26; the floor of 1 keeps the
  // plot width positive.
  const plotWidth = Math.max(1, width - LEFT_INSET);
  const span = range.top - range.bottom;
  // Screen y grows downwards, so the top value lands on PLOT_TOP and the bottom value plotHeight
  // below it. The division relies on fitnessRange returning a range above zero.
  const yPx = (v: number) => PLOT_TOP + ((top - v) / span) * plotHeight;
  // The left end of the window lands at 26 px, just after the axis band. The fallback to 1 avoids
  // a division by zero when both ends coincide.
  const xPx = (x: number) => LEFT_INSET + ((x - from) / (to - from || 1)) * plotWidth;
  // Zones can reach far outside the range, the danger zone down to -1000, so their edges are cut
  // to the visible values before being turned into pixels.
  const clampY = (v: number) => Math.min(top, Math.max(bottom, v));
  const lastX = series.length - 1;
  // The small tolerance keeps rounding noise in the window from counting as a zoom. With 91
  // points, 0 to 90 is the full view and 10.4 to 31.7 is zoomed.
  const zoomed = lastX - 1e-6 > to - from;

  // A zone is kept when it overlaps the range at all, whereas boundary lines and labels need the
  // upper end itself inside. With a bottom of -24, the training band is drawn but cut there.
  const bands = FORM_ZONES.filter((z) => z.to > bottom && z.from < top).map((z) => {
    const y1 = yPx(clampY(z.to));
    const y2 = yPx(clampY(z.from));
    return (
      <div
        key={z.name}
        className={styles.band}
        style={{
          left: LEFT_INSET,
          width: plotWidth,
          top: y1,
          height: Math.max(0, y2 - y1),
          background: opaque(z.rgb).withOpacity(dark ? 0.16 : 0.12).css,
        }}
      />
    );
  });
  const boundaryLabels = FORM_ZONES.filter((z) => z.to > bottom && z.to < top).map((z) => {
    // Subtracting 6.5 centres a label taken as 13 px high on its boundary. The limits keep it
    // inside the plot, so a boundary close to the top or bottom edge has its label shifted off
    // centre.
    const y = Math.min(plotHeight - 13, Math.max(0, ((top - z.to) / span) * plotHeight - 6.5));
    return (
      <span key={z.name} className={styles.boundary} style={{ top: PLOT_TOP + y }}>
        {formatBoundary(z.to)}
      </span>
    );
  });
  // The returned left already includes the axis inset, but top is measured from the plot's upper
  // edge, which is why PLOT_TOP is added only to top when drawing.
  const pills =
    width > 0 ? pillPlacements(series, { textWidth: pillTextWidth, top, bottom, plotHeight, plotWidth, from, to }) : [];
  // The tolerance keeps today's mark when the window's right end falls a rounding error short of
  // the last index.
  const todayVisible = lastX >= from - 1e-9 && lastX <= to + 1e-9;
  const lastPoint = series[lastX] as FitnessPoint;
  // The dots follow today's line: panning the last day out of view removes them. A value outside
  // the y range gets no dot instead of one drawn beyond the plot.
  const endDots = todayVisible
    ? [
        { v: lastPoint.atl, r: 3, c: FATIGUE },
        { v: lastPoint.ctl, r: 3, c: colors.accent },
        { v: formOf(lastPoint), r: 4.5, c: FORM },
      ].filter((d) => d.v >= bottom && d.v <= top)
    : [];

  // Order sets the layering: bands first, then the curves, then marks and names. The clipped
  // attribute is left out, not set to false, in the full view.
  return (
    <div
      ref={host}
      className={styles.window}
      style={{ height: CHART_HEIGHT }}
      data-chart-clipped={zoomed || undefined}
      data-testid="fitness-chart"
    >
      <div className={styles.under} aria-hidden>
        {bands}
      </div>
      <div className={styles.plot}>
        <LineChart data={data} height={CHART_HEIGHT} dark={dark} />
      </div>
      <div className={styles.over} aria-hidden>
        {todayVisible ? (
          <>
            <div
              className={styles.todayLine}
              style={{
                // Kept one pixel inside the plot at today, the right edge.
                left: Math.min(xPx(lastX), LEFT_INSET + plotWidth - 1),
                top: PLOT_TOP,
                height: plotHeight,
                borderLeft: `1px dashed ${colors.textSecondary.withOpacity(0.5).css}`,
              }}
            />
            <span className={styles.todayLabel} style={{ left: xPx(lastX), top: PLOT_TOP + 2 }}>
              Aujourd’hui
            </span>
          </>
        ) : null}
        {endDots.map((d, i) => (
          <div
            key={i}
            className={styles.endDot}
            style={{
              left: xPx(lastX) - d.r - 2,
              top: yPx(d.v) - d.r - 2,
              width: 2 * d.r,
              height: 2 * d.r,
              background: d.c.css,
              border: `2px solid ${colors.surface.css}`,
            }}
          />
        ))}
        {width > 0
          ? labelled.map((i) => {
              const x = xPx(i);
              // A label centred within 24 px of the right edge could run off the card, so it is
              // pinned to the right side instead.
              const nearEnd = x > LEFT_INSET + plotWidth - 24;
              return (
                <span
                  key={i}
                  className={styles.dayLabel}
                  style={nearEnd ? { right: 0 } : { left: x, transform: 'translateX(-50%)' }}
                >
                  {_shortDate.format(asDate(series[i] as FitnessPoint))}
                </span>
              );
            })
          : null}
        {boundaryLabels}
        {pills.map((pl) => (
          <span
            key={pl.zone.name}
            className={styles.pill}
            data-zone-pill={pl.zone.name}
            style={{
              left: pl.left,
              top: PLOT_TOP + pl.top,
              width: pl.width,
              color: readableOn(opaque(pl.zone.rgb), colors.surface).css,
            }}
          >
            {pl.zone.name}
          </span>
        ))}
      </div>
    </div>
  );
}

/** One item per scrubbed curve; the fatigue item carries the day's date first. */
export function tooltipLines(
  series: readonly FitnessPoint[],
  spots: readonly TooltipSpot[],
): { text: string; color: string; size: number; weight: number }[] {
  // Items follow the order of the spots. The date is tied to the fatigue spot, so a list without
  // that spot has no date line.
  const out: { text: string; color: string; size: number; weight: number }[] = [];
  for (const s of spots) {
    const v = roundHalfAway(s.y);
    if (s.barIndex === 0) {
      // An index outside the series drops only the date; the fatigue value comes from the spot and
      // is still listed.
      const point = series[s.spotIndex];
      if (point) {
        out.push({
          text: _tooltipDate.format(asDate(point)),
          color: 'rgba(255, 255, 255, 0.7)',
          size: 11,
          weight: 600,
        });
      }
      out.push({ text: `Fatigue ${v}`, color: opaque(FATIGUE_RGB).css, size: 13, weight: 700 });
    } else if (s.barIndex === 1) {
      out.push({ text: `Fitness ${v}`, color: opaque(FITNESS_TOOLTIP_RGB).css, size: 13, weight: 700 });
    } else {
      // Form takes the raw value because signedWhole does its own rounding and adds the plus sign,
      // so 3 reads "+3" and 0 reads "+0".
      out.push({ text: `Forme ${signedWhole(s.y)}`, color: opaque(FORM_RGB).css, size: 13, weight: 700 });
    }
  }
  return out;
}
