// The kept-alive tabs of the home shell against the stand-in: what one tab learns (a session
// marked done, a mark replayed from the outbox, a pull to refresh), the others show at once.

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SecureTokenStore } from '../data/secure_token_store';
import { DEMO_EMAILS, type Session, StandIn } from '../data/test_standin';
import { TEST_BASE } from '../data/test_backend';
import { DateTime } from '../dates';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { QuipsService } from '../services/quips_service';
import { renderInApp } from '../ui/components/test_helpers';
import { CalendarScreen } from './calendar/calendar_screen';
import { CoachDashboardScreen } from './coach/dashboard/coach_dashboard_screen';
import { ObjectivesScreen } from './objectives/objectives_screen';
import { TodayScreen } from './today_screen';

const LONG = { timeout: 5000 };

/**
 * Mounts both tabs in one tree over the same repository object, so that what one tab changes can
 * reach the other. It returns the session once both have loaded, which lets a caller take its
 * baseline counts right away.
 */
async function showTabs(stand: StandIn): Promise<Session> {
  const lea = await stand.signIn(DEMO_EMAILS.athlete);
  QuipsService.setInstance(new QuipsService(new SecureTokenStore(new MemoryKeyValueStore())));
  renderInApp(
    <>
      <div data-testid="today">
        <TodayScreen repository={lea.offline} store={new SecureTokenStore(lea.device.kv)} missedQuipShown={false} />
      </div>
      <div data-testid="calendar-tab">
        <CalendarScreen repository={lea.offline} initialView={0} readOnly={false} />
      </div>
    </>,
  );
  // The mark button and the agenda choice appear when each tab has something to show. Returning
  // before that would let a test count done sessions in a calendar still empty.
  await within(today()).findByRole('button', { name: 'Marquer comme fait' }, LONG);
  await within(calendarTab()).findByRole('radio', { name: 'Agenda' }, LONG);
  return lea;
}

/**
 * Both tabs are in the document together and can hold the same texts, so queries start from one
 * wrapper. Being functions, they look the wrapper up again at each call.
 */
const today = () => screen.getByTestId('today');
const calendarTab = () => screen.getByTestId('calendar-tab');
/** The calendar's sessions shown done ("Terminé") in its agenda, planned mode. */
const doneInCalendar = () => within(calendarTab()).queryAllByText('Terminé').length;

/**
 * The mark opens the feedback dialog, and Escape closes it with no feedback given. The last wait
 * keeps the caller from asserting while the dialog is still up.
 */
async function markDoneAndDismissFeedback(): Promise<void> {
  fireEvent.click(within(today()).getByRole('button', { name: 'Marquer comme fait' }));
  await screen.findByRole('dialog', { name: 'Comment c’était ?' }, LONG);
  fireEvent.keyDown(document, { key: 'Escape' });
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

async function pullToday(): Promise<void> {
  await pull(within(today()).getByRole('heading', { name: 'Aujourd’hui' }));
}

/**
 * Plays one finger dragging down 160 pixels, from 100 through 180 to 260, then lifting, which is
 * why the last event lists no touches. The async act lets the state updates started by the release
 * settle.
 */
async function pull(title: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.touchStart(title, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(title, { touches: [{ clientY: 180 }] });
    fireEvent.touchMove(title, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(title, { touches: [] });
  });
}

afterEach(() => QuipsService.setInstance(null));

describe('tabs kept alive side by side', () => {
  it('a session marked done on the today tab shows done in the calendar at once', async () => {
    const stand = new StandIn();
    await showTabs(stand);
    const before = doneInCalendar();
    // Successful reads of this path serve as the count of calendar loads.
    const calendarLoads = () => stand.deliveredOk('GET', '/v1/me/unavailability').length;
    const loadsBefore = calendarLoads();

    await markDoneAndDismissFeedback();
    await within(today()).findByRole('button', { name: 'Voir le détail' }, LONG);
    // Compared with the earlier count, since the demo plan may already hold done sessions.
    await waitFor(() => expect(doneInCalendar()).toBe(before + 1), LONG);
    // The calendar loaded again because of the mark, not over and over.
    expect(calendarLoads() - loadsBefore).toBeLessThanOrEqual(2);
  });

  it('a mark made offline and replayed later shows done in the calendar once it reached the backend', async () => {
    const stand = new StandIn();
    await showTabs(stand);
    const before = doneInCalendar();

    stand.online = false;
    await markDoneAndDismissFeedback();
    // Leaves 20 ms of real time for a stray request to go out; otherwise the absence checked next
    // could pass merely by being early.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(stand.deliveredOk('POST', '/v1/activities')).toHaveLength(0);
    expect(doneInCalendar()).toBe(before);

    stand.online = true;
    await pullToday();
    await within(today()).findByRole('button', { name: 'Voir le détail' }, LONG);
    await waitFor(() => expect(doneInCalendar()).toBe(before + 1), LONG);
    // Exactly one: the queued mark was sent, and not sent twice.
    expect(stand.deliveredOk('POST', '/v1/activities')).toHaveLength(1);
  });

  it('a pull to refresh asks the backend, and a plan changed there shows in the other tabs too', async () => {
    const stand = new StandIn();
    const lea = await showTabs(stand);
    const before = doneInCalendar();
    const planReads = () => stand.deliveredOk('GET', '/v1/plans/me/current').length;

    // The session is recorded from elsewhere (the watch, another phone): this app has not heard.
    const date = DateTime.now().toLocal().isoDate;
    const recorded = await stand.fetch(`${TEST_BASE}/v1/activities`, {
      method: 'POST',
      headers: { authorization: `Bearer ${lea.auth.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ date, sport: 'run', workout_uid: 'w-lea-today', source: 'manual' }),
    });
    expect(recorded.status).toBe(201);

    const readsBefore = planReads();
    await pullToday();
    // A pull answered from memory would leave this count unchanged.
    await waitFor(() => expect(planReads()).toBe(readsBefore + 1), LONG);
    await within(today()).findByRole('button', { name: 'Voir le détail' }, LONG);
    await waitFor(() => expect(doneInCalendar()).toBe(before + 1), LONG);
  });

  it.each([
    ['Stats', (lea: Session) => <ObjectivesScreen repository={lea.offline} headerActions={null} />],
    [
      'Coach',
      (lea: Session) => (
        <CoachDashboardScreen repository={lea.offline} initialTab={0} headerActions={null} inboxItems={[]} />
      ),
    ],
  ])('a pull on the %s tab asks the backend for the plan and the profile, past the memory', async (title, tab) => {
    const stand = new StandIn();
    const lea = await stand.signIn(DEMO_EMAILS.athlete);
    renderInApp(tab(lea));
    const heading = await screen.findByRole('heading', { name: title }, LONG);
    // Plan reads count only when they succeeded, profile reads whatever their answer. The profile
    // is matched by prefix, so its id need not be known.
    const reads = () => [
      stand.deliveredOk('GET', '/v1/plans/me/current').length,
      stand.delivered.filter((d) => d.method === 'GET' && d.path.startsWith('/v1/profiles/')).length,
    ];
    // Taken just before the pull: with counts of 1 and 1 here, the test waits for 2 and 2.
    const [plans, profiles] = reads();
    await pull(heading);
    await waitFor(() => expect(reads()).toEqual([(plans ?? 0) + 1, (profiles ?? 0) + 1]), LONG);
  });
});
