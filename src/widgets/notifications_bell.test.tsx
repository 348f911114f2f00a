/*
 * Renders the bell inside a real Navigator, over an in-memory key store and a repository stub with
 * a single method, so that the feed's seen mark and the route stack take part in each check. The
 * bell loads its count asynchronously after mounting and again after the list closes. The tests
 * therefore flush pending promises inside act before they look for the dot.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { OfflineRepository } from '../data/offline_repository';
import { SecureTokenStore } from '../data/secure_token_store';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { NOTIFICATIONS_SEEN_KEY } from '../services/notifications_feed';
import { createNavigator, Navigator } from '../toolkit';
import { NotificationsBell } from './notifications_bell';

/**
 * Mounts one bell. The seen mark goes into the store before rendering because the bell starts
 * loading on mount; a null mark leaves the key absent, which differs from storing an old date.
 */
function setup(events: Record<string, unknown>[], seen: string | null) {
  const kv = new MemoryKeyValueStore();
  if (seen !== null) kv.values.set(NOTIFICATIONS_SEEN_KEY, seen);
  const myUpdates = vi.fn(async () => ({ events }));
  // The double cast lets a one-method object stand in for the repository, so a call to another
  // repository method would fail at run time and not in type checking.
  const repository = { myUpdates } as unknown as OfflineRepository;
  const nav = createNavigator();
  render(
    <Navigator
      handle={nav}
      home={<NotificationsBell repository={repository} store={new SecureTokenStore(kv)} onOpenCalendar={null} />}
    />,
  );
  return { nav, kv, myUpdates };
}

const dot = () => document.querySelector('[data-badge]');
/**
 * One hour before the module is loaded, so later than the seen mark of 2000 used below.
 */
const recent = new Date(Date.now() - 3_600_000).toISOString();

describe('NotificationsBell', () => {
  it('shows a dot for unread updates; opening the list marks them seen and clears it on return', async () => {
    const { nav } = setup(
      [{ type: 'friend_request', title: 'Nouvelle demande', created_at: recent }],
      '2000-01-01T00:00:00Z',
    );
    // An empty async act lets the load started on mount settle and its state update render.
    await act(async () => undefined);
    expect(dot()).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Notifications' })));
    expect(screen.getByText('Nouvelle demande')).toBeInTheDocument();
    await act(async () => nav.pop());
    // Popping completes the awaited push, and only then does the bell start another load, hence a
    // second flush.
    await act(async () => undefined);
    expect(dot()).toBeNull();
  });

  // The count starts at 0, so without the flush before the assertion these cases would pass before
  // the feed had answered.
  it.each([
    ['no unread update', [], '2000-01-01T00:00:00Z'],
    ['a first load on the device', [{ type: 'comment', title: 'x', created_at: recent }], null],
    [
      'a chat message only',
      [{ type: 'comment', title: 'x', created_at: recent, via_chat: true }],
      '2000-01-01T00:00:00Z',
    ],
  ])('shows no dot for %s', async (_name, events, seen) => {
    setup(events, seen);
    await act(async () => undefined);
    expect(dot()).toBeNull();
  });

  it('an empty list says so', async () => {
    setup([], null);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Notifications' })));
    expect(screen.getByText('Rien de neuf')).toBeInTheDocument();
  });

  it('opened from one tab’s header, the list clears the dot of the other tabs’ bells as well', async () => {
    // The three bells share one store and one repository stub but each builds its own feed, so a
    // mark written through one can reach the others only by a fresh read.
    const kv = new MemoryKeyValueStore();
    kv.values.set(NOTIFICATIONS_SEEN_KEY, '2000-01-01T00:00:00Z');
    const store = new SecureTokenStore(kv);
    const repository = {
      myUpdates: vi.fn(async () => ({ events: [{ type: 'comment', title: 'Un commentaire', created_at: recent }] })),
    } as unknown as OfflineRepository;
    const nav = createNavigator();
    const bell = () => <NotificationsBell repository={repository} store={store} onOpenCalendar={null} />;
    render(
      <Navigator
        handle={nav}
        home={
          <>
            {bell()}
            {bell()}
            {bell()}
          </>
        }
      />,
    );
    await act(async () => undefined);
    expect(document.querySelectorAll('[data-badge]')).toHaveLength(3);
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Notifications' })[0] as HTMLElement));
    await screen.findByText('Un commentaire');
    await act(async () => nav.pop());
    // A zero timeout runs after the promise callbacks already queued, which leaves room for the
    // reloads of all three bells and not just the one that was pressed.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(document.querySelectorAll('[data-badge]')).toHaveLength(0);
  });
});
