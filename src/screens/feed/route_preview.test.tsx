import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { FeedActivity, FeedReaction } from '../../data/models/social_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { DateTime } from '../../dates';
import { Color } from '../../ui/app_theme';
import { renderInApp } from '../../ui/components/test_helpers';
import type { RouteMapProps } from '../../widgets/route_map';
import { FeedScreen } from './feed_screen';
import { FeedRoutePreview, PreviewPictures, routeSignature } from './route_preview';

// The map stands in for MapLibre: like the real one, it builds a new map whenever it is
// given other points, and its canvas "draws" when the test says so.
const maps = vi.hoisted(() => ({ built: 0, removed: 0, shown: [] as { draw: () => void }[] }));

function StandInMap(props: RouteMapProps) {
  const points = props.points;
  useEffect(() => {
    if (points.length < 2) return;
    maps.built++;
    return () => void maps.removed++;
  }, [points]);
  return (
    <div data-testid="live-map">
      <div data-route-map="embedded">
        <canvas />
        <span>© OpenStreetMap · © CARTO</span>
      </div>
      <button
        type="button"
        aria-label="Agrandir la carte"
        ref={(el) => {
          if (el === null) return;
          const canvas = el.parentElement?.querySelector('canvas');
          if (canvas) maps.shown.push({ draw: () => props.onIdle?.(canvas) });
        }}
        onClick={() => props.onExpand?.()}
      />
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
  maps.shown = [];
  TestObserver.all = [];
  vi.stubGlobal('IntersectionObserver', TestObserver);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(370);
  // A frame read from the canvas, encoded and decoded at once.
  HTMLCanvasElement.prototype.toBlob = (done: BlobCallback) => {
    done(new Blob(['png'], { type: 'image/png' }));
  };
  HTMLImageElement.prototype.decode = () => Promise.resolve();
  let next = 0;
  URL.createObjectURL = () => `blob:picture-${++next}`;
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function drawAll(): Promise<void> {
  const shown = maps.shown;
  maps.shown = [];
  await act(async () => {
    for (const m of shown) m.draw();
  });
}

function preview(pictures = new PreviewPictures(), onExpand = vi.fn()) {
  renderInApp(
    <FeedRoutePreview
      activityId="a1"
      route={ROUTE}
      color={Color.fromHex('FF7043')}
      pictures={pictures}
      onExpand={onExpand}
    />,
  );
  return { pictures, onExpand };
}

const state = () => document.querySelector('[data-route-preview]')?.getAttribute('data-route-preview');

describe('a feed route preview', () => {
  it('draws its map only near the screen, then keeps a picture and lets the map go', async () => {
    const { pictures, onExpand } = preview();
    expect(state()).toBe('far');
    expect(maps.built).toBe(0);
    TestObserver.near(true);
    expect(screen.getByTestId('live-map')).toBeInTheDocument();
    await drawAll();
    await waitFor(() => expect(state()).toBe('picture'));
    expect(maps.removed).toBe(1);
    expect(pictures.size).toBe(1);
    // The picture is the drawn view: the frame in place of the canvas, the attribution, the tap.
    const shown = document.querySelector('[data-route-preview]') as HTMLElement;
    expect(shown.querySelector('canvas')).toBeNull();
    expect(shown.querySelector('img')?.getAttribute('src')).toBe('blob:picture-1');
    within(shown).getByText('© OpenStreetMap · © CARTO');
    fireEvent.click(within(shown).getByRole('button', { name: 'Agrandir la carte' }));
    expect(onExpand).toHaveBeenCalledTimes(1);
    // Far away again, it stays a picture: nothing is drawn again when it comes back.
    TestObserver.near(false);
    TestObserver.near(true);
    expect(maps.built).toBe(1);
  });

  it('a map taken far away before it has drawn is let go without a picture; the box still opens the map', () => {
    const { pictures, onExpand } = preview();
    TestObserver.near(true);
    expect(maps.built).toBe(1);
    TestObserver.near(false);
    expect(screen.queryByTestId('live-map')).toBeNull();
    expect(maps.removed).toBe(1);
    expect(state()).toBe('far');
    expect(pictures.size).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Agrandir la carte' }));
    expect(onExpand).toHaveBeenCalledTimes(1);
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

  it('a reaction reloads the feed and keeps every drawn preview: no map is built again', async () => {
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
    TestObserver.near(true);
    await drawAll();
    await waitFor(() => expect(document.querySelectorAll('[data-route-preview="picture"]')).toHaveLength(2));
    expect(maps.built).toBe(2);

    const hugo = screen.getByText('Sortie de Hugo').closest('[data-testid="feed-card"]') as HTMLElement;
    fireEvent.click(within(hugo).getByRole('button', { name: '🔥' }));
    await screen.findByRole('button', { name: '🔥 1' });
    expect(screen.queryByText('Sortie de Marc')).toBeNull();
    expect(document.querySelectorAll('[data-route-preview="picture"]')).toHaveLength(1);
    expect(maps.built).toBe(2);
    // The picture of the activity gone from the feed is let go.
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
  });
});
