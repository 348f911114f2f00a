import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { FeedActivity, FeedReaction } from '../../data/models/social_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { DateTime } from '../../dates';
import { Color } from '../../ui/app_theme';
import { renderInApp } from '../../ui/components/test_helpers';
import type { RouteMapProps } from '../../widgets/route_map';
import { FeedScreen } from './feed_screen';
import { FeedRoutePreview, routeSignature } from './route_preview';

// The map stands in for the real one: like it, it draws again whenever it is given other points.
const maps = vi.hoisted(() => ({ built: 0, removed: 0, labels: [] as string[] }));

function StandInMap(props: RouteMapProps) {
  const points = props.points;
  useEffect(() => {
    if (points.length < 2) return;
    maps.built++;
    maps.labels.push(props.label ?? '');
    return () => void maps.removed++;
  }, [points, props.label]);
  return (
    <div data-testid="drawn-map">
      <button type="button" aria-label="Agrandir la carte" onClick={() => props.onExpand?.()} />
    </div>
  );
}

vi.mock('../../widgets/route_map', async (original) => ({
  ...(await original<typeof import('../../widgets/route_map')>()),
  RouteMap: (props: RouteMapProps) => <StandInMap {...props} />,
}));

/** An intersection observer the test drives: `near(true)` brings every observed box near. */
class TestObserver {
  static all: TestObserver[] = [];
  readonly targets: Element[] = [];
  constructor(readonly callback: IntersectionObserverCallback) {
    TestObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  disconnect() {
    TestObserver.all = TestObserver.all.filter((o) => o !== this);
  }
  static near(isIntersecting: boolean) {
    act(() => {
      for (const o of [...TestObserver.all]) {
        const entries = o.targets.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
        o.callback(entries, o as unknown as IntersectionObserver);
      }
    });
  }
}

const ROUTE = [
  [45.9, 6.12],
  [45.91, 6.13],
  [45.92, 6.12],
] as const;

beforeEach(() => {
  maps.built = 0;
  maps.removed = 0;
  maps.labels = [];
  TestObserver.all = [];
  vi.stubGlobal('IntersectionObserver', TestObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function preview(distanceM: number | null = 10_300, onExpand = vi.fn()) {
  renderInApp(
    <FeedRoutePreview route={ROUTE} distanceM={distanceM} color={Color.fromHex('FF7043')} onExpand={onExpand} />,
  );
  return { onExpand };
}

const state = () => document.querySelector('[data-route-preview]')?.getAttribute('data-route-preview');

describe('a feed route preview', () => {
  it('draws nothing far from the screen, yet its box opens the map', () => {
    const { onExpand } = preview();
    expect(state()).toBe('far');
    expect(maps.built).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Agrandir la carte' }));
    expect(onExpand).toHaveBeenCalledTimes(1);
  });

  it('draws once near the screen and keeps its picture when it goes far and comes back', () => {
    const { onExpand } = preview();
    TestObserver.near(true);
    expect(state()).toBe('drawn');
    expect(maps.built).toBe(1);
    TestObserver.near(false);
    TestObserver.near(true);
    expect(maps.built).toBe(1);
    expect(maps.removed).toBe(0);
    fireEvent.click(within(screen.getByTestId('drawn-map')).getByRole('button', { name: 'Agrandir la carte' }));
    expect(onExpand).toHaveBeenCalledTimes(1);
  });

  it.each([
    [10_300, 'Carte du parcours, 10,3 km'],
    [null, 'Carte du parcours'],
  ])('with a distance of %s m the map is named "%s"', (distanceM, label) => {
    preview(distanceM);
    TestObserver.near(true);
    expect(maps.labels).toEqual([label]);
  });

  it.each([
    ['the same route from another load has the same signature', ROUTE.map(([a, b]) => [a, b] as const), true],
    ['a route with one point moved has another', [ROUTE[0], [45.9101, 6.13], ROUTE[2]] as const, false],
  ])('%s', (_case, other, same) => {
    expect(routeSignature(other) === routeSignature(ROUTE)).toBe(same);
  });
});

describe('the feed and its route previews', () => {
  const item = (id: string, pseudo: string, fires = 0) =>
    new FeedActivity({
      id,
      userId: `u-${pseudo}`,
      pseudo,
      date: DateTime.now(),
      sport: 'run',
      distanceM: 10000,
      movingTimeSec: 3000,
      name: `Sortie de ${pseudo}`,
      route: ROUTE.map(([lat, lng]) => [lat, lng] as const),
      reactions: fires > 0 ? [new FeedReaction({ emoji: '🔥', count: fires, users: ['Léa'], mine: true })] : [],
    });

  it('a reaction reloads the feed and keeps every drawn preview: no map is drawn again', async () => {
    const feed = vi
      .fn()
      .mockResolvedValueOnce([item('a1', 'Hugo'), item('a2', 'Marc')])
      .mockResolvedValue([item('a1', 'Hugo', 1)]);
    const repository = {
      avatarBytes: vi.fn(async () => null),
      feed,
      leaderboard: vi.fn(async () => []),
      toggleReaction: vi.fn(async () => undefined),
    } as unknown as OfflineRepository;
    renderInApp(<FeedScreen repository={repository} headerActions={null} />);
    await screen.findByText('Sortie de Hugo');
    // The previews start observing in an effect, which may come a moment after the text.
    await waitFor(() => {
      TestObserver.near(true);
      expect(document.querySelectorAll('[data-route-preview="drawn"]')).toHaveLength(2);
    });
    expect(maps.built).toBe(2);

    const hugo = screen.getByText('Sortie de Hugo').closest('[data-testid="feed-card"]') as HTMLElement;
    fireEvent.click(within(hugo).getByRole('button', { name: '🔥' }));
    await screen.findByRole('button', { name: '🔥 1' });
    expect(screen.queryByText('Sortie de Marc')).toBeNull();
    expect(document.querySelectorAll('[data-route-preview="drawn"]')).toHaveLength(1);
    expect(maps.built).toBe(2);
  });
});
