// The frame of the large tab pages (large title, optional eyebrow and trailing element,
// pull-to-refresh) and the page atmosphere behind it: a warm glow at the top and a cool
// blue undertone from below. Inside the home shell one shared atmosphere is painted for
// all five tabs, so pages under a `TabAtmosphere` paint none of their own.

import { createContext, type CSSProperties, type ReactNode, useContext } from 'react';
import { PullToRefresh } from '../../toolkit';
import { Color, useBrightness } from '../app_theme';
import styles from './page.module.css';

/** A place in a box: x from −1 (left) to 1 (right), y from −1 (top) to 1 (bottom); beyond ±1 lies outside. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

const AMBER = new Color(0xffffc757);
const ORANGE = new Color(0xffff7648);
const BLUE = new Color(0xff4a7ff8);

/** Where the shared glow sits above a tab (0 to 4): x −1, −0.5, 0, 0.5, 1; y −0.35. */
export function tabGlowCenter(index: number): Alignment {
  return { x: (index / 4) * 2 - 1, y: -0.35 };
}

export const PAGE_GLOW_CENTER: Alignment = { x: 0.55, y: -0.35 };

// ---------------------------------------------------------------------------------------
// Tab marker

const TabAtmosphereContext = createContext(false);

/** Marks the pages of the home shell, which paints one atmosphere for all of them. */
export function TabAtmosphere(props: { children: ReactNode }): ReactNode {
  return <TabAtmosphereContext.Provider value={true}>{props.children}</TabAtmosphereContext.Provider>;
}

/** Whether a `TabAtmosphere` stands above this place. */
export function useTabAtmosphere(): boolean {
  return useContext(TabAtmosphereContext);
}

// ---------------------------------------------------------------------------------------
// Painters

/**
 * A radial gradient of a radius (a fraction of the box's shorter side) centred at an
 * alignment. The painted layer is a square moved by a transform, so that a change of centre
 * can glide on the compositor.
 */
function RadialLayer(props: {
  center: Alignment;
  radius: number;
  stops: string;
  animate: boolean;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  const r = `calc(${props.radius} * min(100cqw, 100cqh))`;
  const dx = `calc(${(props.center.x + 1) / 2} * 100cqw - ${r})`;
  const dy = `calc(${(props.center.y + 1) / 2} * 100cqh - ${r})`;
  return (
    <div className={`${styles.painter} ${props.className ?? ''}`} style={props.style} aria-hidden>
      <div
        className={styles.layer}
        data-animated={props.animate || undefined}
        style={{
          width: `calc(2 * ${r})`,
          height: `calc(2 * ${r})`,
          transform: `translate(${dx}, ${dy})`,
          background: `radial-gradient(circle closest-side, ${props.stops})`,
        }}
      />
    </div>
  );
}

/** The warm glow; a new centre glides there over 700 ms (ease-out cubic). Ignores touches. */
export function AtmosphereGlow(props: { center: Alignment; className?: string; style?: CSSProperties }): ReactNode {
  const dark = useBrightness() === 'dark';
  const stops = `${AMBER.withOpacity(dark ? 0.48 : 0.55).css} 0%, ${ORANGE.withOpacity(dark ? 0.4 : 0.48).css} 42%, ${ORANGE.withOpacity(0).css} 78%`;
  return (
    <RadialLayer
      center={props.center}
      radius={1.05}
      stops={stops}
      animate
      className={props.className}
      style={props.style}
    />
  );
}

/** The blue undertone rising from below the lower-left. Ignores touches. */
export function CoolUndertone(props: { className?: string; style?: CSSProperties }): ReactNode {
  const dark = useBrightness() === 'dark';
  const stops = `${BLUE.withOpacity(dark ? 0.2 : 0.13).css} 0%, ${BLUE.withOpacity(0).css} 80%`;
  return (
    <RadialLayer
      center={{ x: -0.4, y: 1.35 }}
      radius={1.1}
      stops={stops}
      animate={false}
      className={`${styles.fill} ${props.className ?? ''}`}
      style={props.style}
    />
  );
}

/** Both painters behind a page; nothing under a `TabAtmosphere`. */
export function PageAtmosphere(): ReactNode {
  const inTabs = useTabAtmosphere();
  if (inTabs) return <span className={styles.none} data-atmosphere="none" />;
  return (
    <div className={styles.atmosphere} data-atmosphere="page" aria-hidden>
      <CoolUndertone />
      <AtmosphereGlow center={PAGE_GLOW_CENTER} className={styles.glowBox} style={{ height: 320 }} />
    </div>
  );
}

/** The home shell's one atmosphere: the undertone over everything, the glow above the current tab. */
export function ShellAtmosphere(props: { tabIndex: number }): ReactNode {
  return (
    <div className={styles.atmosphere} data-atmosphere="shell" aria-hidden>
      <CoolUndertone />
      <AtmosphereGlow center={tabGlowCenter(props.tabIndex)} className={styles.glowBox} style={{ height: 380 }} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// LargeTitlePage

export interface LargeTitlePageProps {
  readonly title: string;
  /** Small upper-case line above the title. */
  readonly eyebrow?: string | null;
  readonly children?: ReactNode;
  /** At the end of the title row (the tabs put the bell and account button there). */
  readonly trailing?: ReactNode;
  /** Pull-to-refresh; the indicator turns until the promise settles. */
  readonly onRefresh: () => Promise<unknown>;
}

export function LargeTitlePage(props: LargeTitlePageProps): ReactNode {
  return (
    <div className={styles.page}>
      <PageAtmosphere />
      <div className={styles.safeArea}>
        <PullToRefresh onRefresh={props.onRefresh} displacement={40} strokeWidth={2.5} className={styles.scroller}>
          <div className={styles.list}>
            <div className={styles.titleRow}>
              <div className={styles.titleColumn}>
                {props.eyebrow ? (
                  <div className={styles.eyebrow} data-testid="page-eyebrow">
                    {props.eyebrow.toUpperCase()}
                  </div>
                ) : null}
                <h1 className={styles.title}>{props.title}</h1>
              </div>
              {props.trailing ? <div className={styles.trailing}>{props.trailing}</div> : null}
            </div>
            {props.children}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
