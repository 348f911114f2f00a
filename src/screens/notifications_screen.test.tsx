/*
 * Checks that a notification row can be tapped when its type leads somewhere and is inert when the
 * app does not know the type. `open` renders the screen in a real navigator over a repository that
 * answers with the given events; the test then compares the rows and taps two of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { OfflineRepository } from '../data/offline_repository';
import { SecureTokenStore } from '../data/secure_token_store';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { createNavigator, Navigator } from '../toolkit';
import { NotificationsScreen } from './notifications_screen';

/**
 * One hour before the test run, so the events are recent whenever it takes place.
 */
const recent = new Date(Date.now() - 3_600_000).toISOString();

/**
 * Just two repository calls are faked, hence the cast. `planComments` gives an empty list for the
 * discussion page opened at the end.
 */
function open(events: Record<string, unknown>[]) {
  const repository = {
    myUpdates: vi.fn(async () => ({ events })),
    planComments: vi.fn(async () => []),
  } as unknown as OfflineRepository;
  const nav = createNavigator();
  render(
    <Navigator
      handle={nav}
      home={
        <NotificationsScreen
          repository={repository}
          store={new SecureTokenStore(new MemoryKeyValueStore())}
          onOpenCalendar={null}
        />
      }
    />,
  );
  return { nav, repository };
}

describe('the notifications list', () => {
  it('rows that lead somewhere have a chevron and open; a type the app does not know does nothing', async () => {
    const { nav } = open([
      { type: 'nouveauté', title: 'Quelque chose de neuf', created_at: recent },
      { type: 'friend_request', title: 'Nouvelle demande', created_at: recent },
      { type: 'comment', title: 'Marc a commenté ton plan', plan_id: 'p1', created_at: recent },
    ]);
    // Lets the promise of the events settle and the rows render before they are looked up.
    await act(async () => undefined);
    const unknown = screen.getByText('Quelque chose de neuf').closest('button');
    const request = screen.getByText('Nouvelle demande').closest('button');
    const comment = screen.getByText('Marc a commenté ton plan').closest('button');
    expect(unknown).toBeDisabled();
    expect(unknown?.querySelector('[class*="chevron"]')).toBeNull();
    for (const row of [request, comment]) {
      expect(row).toBeEnabled();
      expect(row?.querySelector('[class*="chevron"]')).not.toBeNull();
    }

    await act(async () => fireEvent.click(unknown as HTMLElement));
    // A depth of 1 is the home page alone: the tap pushed nothing.
    expect(nav.depth).toBe(1);
    await act(async () => fireEvent.click(comment as HTMLElement));
    expect(await screen.findByRole('heading', { name: 'Discussion du plan' })).toBeInTheDocument();
  });
});
