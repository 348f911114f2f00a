/*
 * Mounts the route map in jsdom and reads what stands around the map picture: header, speed
 * legend, tap target, accessible name and cursor dial. Most cases share one six-point route and go
 * through a small helper that gives a theme but no navigator. The full-screen case has a page to
 * push, so it renders inside the app wrapper instead. The dial case runs on fake timers, because
 * cursor moves reach the dial a frame later.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Color, ThemeScope } from '../../ui/app_theme';
import { renderInApp } from '../../ui/components/test_helpers';
import { TrackCursorController } from '../track_cursor';
import { RouteData } from './route_data';
import { RouteMap } from './route_map';

// No WebGL in jsdom: the map itself never loads; the overlays and the tap target are what is read.
vi.mock('./maplibre_loader', () => ({ loadMapLibre: () => new Promise(() => {}) }));

const points = Array.from({ length: 6 }, (_, i) => ({ lat: 45 + i * 0.001, lng: 5 }));
const paces = [300, 310, 320, 330, 340, 350];
const red = Color.fromHex('FF7648');

/**
 * The extra props are spread last, so a test can override any default, such as the height of 150.
 * The render result is returned because a test that mounts twice unmounts its first map.
 */
function map(extra: Partial<Parameters<typeof RouteMap>[0]> = {}) {
  return render(
    <ThemeScope brightness="light">
      <RouteMap points={points} paces={paces} color={red} height={150} {...extra} />
    </ThemeScope>,
  );
}

describe('route map overlays', () => {
  it('a 150 px embedded map never shows the header; a taller one does', () => {
    const small = map({ header: true });
    expect(screen.queryByText('Parcours')).toBeNull();
    small.unmount();
    map({ header: true, height: 260 });
    expect(screen.getByText('Parcours')).toBeTruthy();
  });

  it('shows the speed legend with a pace range, none with three paces', () => {
    const withRange = map();
    expect(screen.getByText('lent')).toBeTruthy();
    expect(screen.getByText('© OpenStreetMap · © CARTO')).toBeTruthy();
    // Queries on screen search the whole document, so a first map left mounted would still supply
    // its legend and the null check below would fail.
    withRange.unmount();
    map({ paces: [300, 310, 320] });
    expect(screen.queryByText('lent')).toBeNull();
  });

  it('a tap on an embedded map calls its expand action; the hint shows when asked', () => {
    const onExpand = vi.fn();
    map({ expandOnTap: true, expandHint: true, onExpand });
    expect(screen.getByText('Agrandir la carte')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Agrandir la carte' }));
    expect(onExpand).toHaveBeenCalledTimes(1);
  });

  it('without a navigator or an action, a tap has nothing to open: no button', () => {
    map({ expandOnTap: true });
    expect(screen.queryByRole('button', { name: 'Agrandir la carte' })).toBeNull();
  });

  it('opens the full-screen map by itself on a navigator; its close button pops it', async () => {
    const cursor = new TrackCursorController();
    const data = new RouteData(points, paces, [0, 100, 200, 300, 400, 500], [], [], []);
    renderInApp(
      <RouteMap
        points={points}
        paces={paces}
        color={red}
        height={200}
        expandOnTap
        cursor={cursor}
        data={data}
        statsLine="5 km · 25 min"
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Agrandir la carte' }));
    const close = await screen.findByRole('button', { name: 'Fermer' });
    expect(screen.getByText('5 km · 25 min')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remettre au nord' })).toBeNull();
    fireEvent.click(close);
    // The embedded map was given the same statsLine, so the text's absence after the pop tells
    // that the full-screen page is gone; polling allows for a removal that is not immediate.
    await vi.waitFor(() => expect(screen.queryByText('5 km · 25 min')).toBeNull());
  });
});

describe('the embedded map in words and its dial', () => {
  const data = new RouteData(
    points,
    paces,
    [0, 100, 200, 300, 400, 500],
    [0, 1, 2, 3, 4, 5],
    [0, 0, 0, 0, 0, 0],
    [false, false, false, false, false, false],
  );

  it('is a picture named by its route, or by the name it is given', () => {
    const one = map({ data });
    expect(screen.getByRole('img', { name: 'Carte du parcours, 0,5 km' })).toBeTruthy();
    one.unmount();
    map({ label: 'Carte du parcours de Léa, 12 km' });
    expect(screen.getByRole('img', { name: 'Carte du parcours de Léa, 12 km' })).toBeTruthy();
  });

  it('the dial follows the cursor once per frame, tells its km, and goes when the cursor leaves the route', () => {
    vi.useFakeTimers();
    try {
      const cursor = new TrackCursorController();
      const { container } = map({ data, cursor });
      // Gives null both for no dial and for a dial without a status element, which is why the last
      // check looks for the dial element itself.
      const dial = () => container.querySelector('[data-route-dial] [role="status"]')?.textContent ?? null;
      expect(dial()).toBeNull();
      // Two moves inside one frame: nothing shows until the frame runs, and then only the later
      // position, 0.3, is told.
      act(() => {
        cursor.scrub('chart', 0.2);
        cursor.scrub('chart', 0.3);
      });
      expect(dial()).toBeNull();
      act(() => void vi.advanceTimersToNextFrame());
      // 0.3 km falls on index 3 of the fixture: distance 300, pace 330 (5 × 60 + 30, hence 5:30),
      // then 3 and 0 for climb and descent.
      expect(dial()).toBe('Kilomètre 0,3. allure 5:30 /km. dénivelé positif 3 mètres, négatif 0 mètres');
      act(() => cursor.pin('chart', 0.4));
      act(() => void vi.advanceTimersToNextFrame());
      expect(dial()).toMatch(/^Kilomètre 0,4\./);
      act(() => cursor.clear());
      act(() => void vi.advanceTimersToNextFrame());
      expect(container.querySelector('[data-route-dial]')).toBeNull();
    } finally {
      // Runs even when an expectation throws, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });
});
