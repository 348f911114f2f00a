/*
 * Covers the retry button of a tab whose module import rejects. Each case renders the whole shell
 * over fake services and a scripted repository, opens the tab through the navigation bar, waits
 * for the first load to fail and then clicks retry. The cases differ in `navigator.onLine`, which
 * decides whether the shell asks for a page load or shows the retry block again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, resetClock, setClock } from '../dates';
import { Plan } from '../models/workout';
import { setKeyValueStore } from '../platform/key_value_store';
import { ManualLifecycle, pageLoad, setAppLifecycle } from '../platform/lifecycle';
import { createNavigator, Navigator } from '../toolkit/navigator';
import { HomeShell } from './home_shell';
import { type CallLog, fakeRepository, installFakeServices, RecordingStore, resetServices } from './shell_test_kit';

// The Amis tab's code cannot be fetched, as in a start without network before the app was
// kept for offline use: a page keeps such a failed module failed, as browsers do.
vi.mock('../screens/feed/feed_screen', () => {
  throw new Error('Failed to fetch dynamically imported module');
});
vi.mock('../screens/today_screen', () => ({ TodayScreen: (): ReactNode => <h1>Aujourd’hui</h1> }));
vi.mock('../widgets/notifications_bell', () => ({ NotificationsBell: () => null }));
vi.mock('../widgets/account/account_button', () => ({ AccountButton: () => null }));

const NOW = DateTime.local(2025, 3, 12, 9, 30);

beforeEach(() => {
  const log: CallLog = [];
  const services = installFakeServices(log);
  services.notifications.offerAnswer = false;
  services.lock.supportedAnswer = false;
  setKeyValueStore(new RecordingStore(log));
  setAppLifecycle(new ManualLifecycle());
  setClock(() => NOW.millisecondsSinceEpoch);
});

afterEach(() => {
  resetServices();
  resetClock();
  vi.restoreAllMocks();
});

function showShell(): void {
  const repository = fakeRepository({
    // With no trainees, `loadCoachInbox` returns before it asks for the inbox, so the coach tab
    // gets no badge.
    trainees: async () => [],
    coachInbox: async () => [],
    currentPlan: async () => new Plan({ title: 'Plan 10 km', workouts: [] }),
    activities: async () => [],
    pendingInvites: async () => [],
    myUpdatesWithin: async () => ({ events: [], now: '2025-03-12T08:30:00Z' }),
  });
  render(
    <Navigator
      handle={createNavigator()}
      home={
        <HomeShell
          repository={repository}
          onLogout={async () => {}}
          email="lea@example.org"
          userId="u1"
          registerCalendarOpener={() => {}}
          promptOptions={{ delay: () => Promise.resolve() }}
        />
      }
    />,
  );
}

async function openFriendsTab(): Promise<HTMLElement> {
  fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: /^Amis/ }));
  return screen.findByRole('button', { name: 'Réessayer' }, { timeout: 3_000 });
}

describe('a tab whose code could not be fetched', () => {
  it.each([
    ['back', true, 'loads the page again, the only way to fetch it now', 1],
    ['still gone', false, 'keeps the retry block', 0],
  ])('with the network %s, its retry %s', async (_network, online, _what, reloads) => {
    // Replaced so that the test page is not really reloaded; the cases compare the call count.
    const again = vi.spyOn(pageLoad, 'again').mockImplementation(() => {});
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    showShell();
    const retry = await openFriendsTab();
    // The first load runs with `again` false, so its failure shows the retry block even when the
    // network is reported as up.
    expect(again).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(retry);
      // The retry goes through a second rejected import before it acts; this short wait inside
      // `act` lets those promises and state updates settle before the assertions.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(again).toHaveBeenCalledTimes(reloads);
    // Online, the handler asks for the page load and leaves the tab on its spinner, so there is no
    // button to look for.
    if (!online) expect(screen.getByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
  });
});
