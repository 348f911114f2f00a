// The full-screen route map: the only map that aims, with the cursor steps, its stats banner,
// a close button and "Remettre au nord" once the map is turned.

import { type ReactNode, useState } from 'react';
import { type Toolkit, useRoute } from '../../toolkit';
import type { Color } from '../../ui/app_theme';
import { useConstant } from '../../ui/async_state';
import { OverlayCircleButton } from '../../ui/components/buttons';
import type { TrackCursorController } from '../track_cursor';
import styles from './fullscreen_route_map.module.css';
import type { RouteData } from './route_data';
import { RouteMap, RouteMapController } from './route_map';

export interface FullscreenRouteMapProps {
  data: RouteData;
  color: Color;
  cursor?: TrackCursorController | null;
  isBike?: boolean;
  statsLine?: string | null;
  /** The map's name for assistive technology (see `RouteMapProps.label`). */
  label?: string | null;
}

/** Height kept clear of the stats banner at the top (0 without a line). */
export function statsBand(statsLine: string | null | undefined, safeTop = 0, fontSize = 14, textScale = 1): number {
  if (!statsLine) return 0;
  return safeTop + 8 + fontSize * textScale * 1.35 + 20;
}

export function FullscreenRouteMap(props: FullscreenRouteMapProps): ReactNode {
  const route = useRoute();
  const controller = useConstant(() => new RouteMapController());
  const [rotation, setRotation] = useState(0);
  const band = statsBand(props.statsLine);
  return (
    <div className={styles.page}>
      <RouteMap
        points={props.data.points}
        paces={props.data.paces}
        color={props.color}
        height={150}
        interactive
        cursor={props.cursor ?? null}
        isBike={props.isBike}
        showSteps
        mapController={controller}
        onRotation={setRotation}
        data={props.data}
        extraTopBand={band}
        label={props.label ?? null}
      />
      <div className={styles.close} data-map-overlay>
        <OverlayCircleButton icon="close" label="Fermer" onPress={() => route.pop()} />
      </div>
      {Math.abs(rotation) > 0.5 ? (
        <div className={styles.north} data-map-overlay>
          <OverlayCircleButton
            icon="navigation"
            label="Remettre au nord"
            rotation={(rotation * Math.PI) / 180}
            onPress={() => controller.rotateNorth()}
          />
        </div>
      ) : null}
      {props.statsLine ? (
        <div className={styles.banner} aria-hidden="false">
          <span className={styles.bannerText}>{props.statsLine}</span>
        </div>
      ) : null}
    </div>
  );
}

/** Pushes the full-screen map; completes when it closes. */
export function openFullscreenRouteMap(tk: Toolkit, props: FullscreenRouteMapProps): Promise<unknown> {
  return tk.push(<FullscreenRouteMap {...props} />, { name: 'carte' });
}

FullscreenRouteMap.open = openFullscreenRouteMap;
