import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureTokenStore } from '../data/secure_token_store';
import { DEMO_EMAILS, StandIn } from '../data/test_standin';
import { DateTime, resetClock, setClock } from '../dates';
import type { PlannedWorkout, WorkoutStatus } from '../models/workout';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { QuipsService } from '../services/quips_service';
import { createNavigator, Navigator, type NavigatorHandle, toolkitFor } from '../toolkit';
import { renderInApp } from '../ui/components/test_helpers';
import {
  MISSED_RECALIBRATION_DECLINED_KEY,
  missedBannerTitle,
  missedSignature,
  missedThisWeek,
  showsMissedBanner,
  TodayScreen,
  todaySessions,
} from './today_screen';
import {
  asRepository,
  conversation,
  deferred,
  type FakeRepository,
  fakeRepository,
  httpFailure,
  planOf,
  session,
} from './today_test_kit';

// Wednesday 12 March 2025, 10:00 local; that week's Monday is the 10th.
const WED = DateTime.local(2025, 3, 12);
/**
 * Fixture dates are plain day numbers of March 2025: 10 to 16 form the week under test, Monday to
 * Sunday, and 9 is the Sunday before it.
 */
const day = (d: number) => DateTime.local(2025, 3, d);
const uids = (list: readonly PlannedWorkout[]) => list.map((w) => w.workoutUid);
/**
 * The defaults give a planned run, so a row spells out a status or a sport only when it matters to
 * the case.
 */
const at = (d: number, uid: string, status: WorkoutStatus = 'planned', sport: PlannedWorkout['sport'] = 'run') =>
  session(uid, day(d), { status, sport });

describe('hero and next sessions', () => {
  // Columns: the workouts, the uid of the expected hero or null, then the uids expected next. The
  // second row is out of order on purpose: days 16, 13, 14, 15 must come out as a, b, c, which
  // checks the sort by date and the limit of three together. A completed session can be the hero
  // only when nothing else is left today, and it is not listed as next.
  it.each<[string, PlannedWorkout[], string | null, string[]]>([
    ['no session at all', [], null, []],
    [
      'later days only: no hero, the first three',
      [at(16, 'd'), at(13, 'a'), at(14, 'b'), at(15, 'c')],
      null,
      ['a', 'b', 'c'],
    ],
    [
      'today’s first completed: the second is the hero',
      [at(12, 'x', 'completed'), at(12, 'y'), at(13, 'z')],
      'y',
      ['z'],
    ],
    [
      'every session of today completed: the first of them',
      [at(12, 'x', 'completed'), at(12, 'y', 'completed')],
      'x',
      [],
    ],
    [
      'skipped, missed and replaced from today on count, past ones never',
      [at(11, 'past'), at(12, 'h'), at(12, 's', 'skipped'), at(13, 'm', 'missed'), at(14, 'r', 'replaced')],
      'h',
      ['s', 'm', 'r'],
    ],
    ['completed later sessions are not next', [at(12, 'h'), at(13, 'done', 'completed'), at(14, 'n')], 'h', ['n']],
  ])('%s', (_name, workouts, hero, next) => {
    // An absent hero becomes null here, to match the table.
    const shown = todaySessions(workouts, WED);
    expect(shown.hero?.workoutUid ?? null).toBe(hero);
    expect(uids(shown.next)).toEqual(next);
  });
});

describe('missed this week and its signature', () => {
  // The window runs from Monday up to yesterday, so a session of today does not count and a Monday
  // has an empty window. The signature is the week's Monday, a bar, then the uids sorted and
  // joined with commas: the list keeps plan order w7, w3 while the signature reads w3,w7. The same
  // missed sessions in another order therefore give the same signature.
  it.each<[string, DateTime, PlannedWorkout[], string[], string]>([
    [
      'missed on Monday and Tuesday, in plan order; signature sorted',
      WED,
      [at(11, 'w7', 'missed'), at(10, 'w3', 'missed'), at(11, 'ok', 'completed')],
      ['w7', 'w3'],
      '2025-03-10|w3,w7',
    ],
    ['a missed session of today is not counted', WED, [at(12, 'w1', 'missed')], [], '2025-03-10|'],
    ['last Sunday is another week', WED, [at(9, 'w1', 'missed')], [], '2025-03-10|'],
    [
      'on a Monday nothing is ever missed this week',
      day(10),
      [at(10, 'w1', 'missed'), at(9, 'w2', 'missed')],
      [],
      '2025-03-10|',
    ],
    [
      'on a Sunday the whole week counts',
      day(16),
      [at(10, 'a', 'missed'), at(15, 'b', 'missed')],
      ['a', 'b'],
      '2025-03-10|a,b',
    ],
  ])('%s', (_name, today, workouts, missed, signature) => {
    const list = missedThisWeek(workouts, today);
    expect(uids(list)).toEqual(missed);
    expect(missedSignature(today, list)).toBe(signature);
  });

  // Columns: how many are missed, the current signature, the declined one, whether the shell's
  // quip is up, and whether the banner shows. A refusal holds only for the very signature it was
  // given for: S declined hides S but not S2.
  it.each<[string, number, string, string | null, boolean, boolean]>([
    ['missed sessions and nothing declined', 2, 'S', null, false, true],
    ['this very signature declined', 2, 'S', 'S', false, false],
    ['another signature declined (one more session missed)', 3, 'S2', 'S', false, true],
    ['the shell shows its quip', 2, 'S', null, true, false],
    ['nothing missed', 0, 'S', null, false, false],
  ])('banner: %s', (_name, count, signature, declined, quipShown, shown) => {
    // The signature is passed separately, so the made-up uids m0, m1 need not agree with it.
    const missed = Array.from({ length: count }, (_, i) => at(10, `m${i}`, 'missed'));
    expect(showsMissedBanner(missed, signature, declined, quipShown)).toBe(shown);
  });

  // One and three cover the singular and the plural of the French title.
  it.each([
    [1, 'Tu as raté 1 séance cette semaine'],
    [3, 'Tu as raté 3 séances cette semaine'],
  ])('banner title for %i', (count, title) => {
    expect(missedBannerTitle(count)).toBe(title);
  });
});

// ---------------------------------------------------------------------------------------

let kv: MemoryKeyValueStore;
/**
 * Wraps kv, so what the screen saves through the store can be read or seeded directly in kv. Both
 * are replaced together before each test; replacing one alone would break that link.
 */
let store: SecureTokenStore;

/**
 * Mounts the tab over a fake repository with the shared store, which a beforeEach must have set
 * already. The quip flag defaults to false so that it does not hide the banner, and the navigator
 * handle is returned for tests that need it.
 */
function show(repo: FakeRepository, props: { missedQuipShown?: boolean } = {}): NavigatorHandle {
  const { nav } = renderInApp(
    <TodayScreen
      repository={asRepository(repo)}
      store={store}
      missedQuipShown={props.missedQuipShown ?? false}
      trailing={<span>actions</span>}
    />,
  );
  return nav;
}

/**
 * These two wait for the element to appear. Asking again for the sheet while it is open finds the
 * same dialog, so a test can call it once per control.
 */
const markButton = () => screen.findByRole('button', { name: 'Marquer comme fait' });
const sheet = () => screen.findByRole('dialog', { name: 'Comment c’était ?' });

describe('the tab on screen', () => {
  beforeEach(() => {
    // Pins the time at ten in the morning of the 12th. This has to come before the render, or the
    // fixture days would be compared with the real date.
    setClock(() => DateTime.local(2025, 3, 12, 10).millisecondsSinceEpoch);
    kv = new MemoryKeyValueStore();
    store = new SecureTokenStore(kv);
    // The service gets its own wrapper over the same kv, so a setting written to kv by a test
    // reaches it.
    QuipsService.setInstance(new QuipsService(new SecureTokenStore(kv)));
  });
  afterEach(() => {
    resetClock();
    QuipsService.setInstance(null);
  });

  // A plan with nothing ahead gets the empty state, and neither the card for a free day nor the
  // heading of the next sessions. A missed session adds the banner but does not count as something
  // ahead.
  it.each<[string, PlannedWorkout[], boolean]>([
    ['a plan without sessions: the empty state only', [], false],
    ['only a session missed on Monday: the banner above the empty state', [at(10, 'w1', 'missed')], true],
  ])('%s', async (_name, workouts, banner) => {
    show(fakeRepository(planOf(workouts)));
    expect(await screen.findByText('Aucune séance à venir dans ton plan.')).toBeInTheDocument();
    expect(screen.queryByText('Ton plan ne prévoit rien aujourd’hui.')).toBeNull();
    expect(screen.queryByText('PROCHAINEMENT')).toBeNull();
    expect(screen.queryByText('Tu as raté 1 séance cette semaine') !== null).toBe(banner);
  });

  it('sessions on later days only: the no-session card, then at most three rows', async () => {
    show(fakeRepository(planOf([at(13, 'a'), at(14, 'b'), at(15, 'c'), at(16, 'd')])));
    expect(await screen.findByText('Ton plan ne prévoit rien aujourd’hui.')).toBeInTheDocument();
    expect(screen.getByText('PROCHAINEMENT')).toBeInTheDocument();
    expect(screen.getByText('Séance a')).toBeInTheDocument();
    expect(screen.getByText('Séance c')).toBeInTheDocument();
    expect(screen.queryByText('Séance d')).toBeNull();
    // The line has two spaces on each side of the dot. Testing Library collapses whitespace in the
    // page's text by default, and the expected string would then not match.
    expect(
      screen.getByText('jeu. 13 mars  ·  45 min', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    ).toBeInTheDocument();
  });

  it.each<[string, PlannedWorkout, string | null]>([
    ['a planned run offers "Marquer comme fait"', at(12, 'h'), 'Marquer comme fait'],
    ['a completed session offers its detail', at(12, 'h', 'completed'), 'Voir le détail'],
    ['a rest day has no button', at(12, 'h', 'planned', 'rest'), null],
  ])('under the hero: %s', async (_name, hero, button) => {
    show(fakeRepository(planOf([hero])));
    await screen.findByText('Séance h');
    // Both labels are looked for in each row, so an extra button fails the test just as a missing
    // one does.
    for (const label of ['Marquer comme fait', 'Voir le détail']) {
      if (label === button) expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
      else expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
  });

  it('a failed load shows only the error block; its retry brings the tab back', async () => {
    const repo = fakeRepository(planOf([at(12, 'h')]));
    // Only the first load fails; the retry gets the plan the fake was built with.
    repo.currentPlan.mockRejectedValueOnce(new Error('no network'));
    show(repo);
    expect(await screen.findByText('Impossible de charger les données.')).toBeInTheDocument();
    expect(screen.queryByText('Aujourd’hui')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Séance h')).toBeInTheDocument();
  });

  // Columns: unread messages per conversation, the plan's id, whether the button shows, and
  // whether it carries a dot. One unread conversation among several is enough: 0, 0 and 2 give the
  // dot.
  it.each<[string, number[], string | null, boolean, boolean]>([
    ['unread 0, 0 and 2: the dot', [0, 0, 2], 'plan-1', true, true],
    ['nothing unread: no dot', [0, 0], 'plan-1', true, false],
    ['a plan without id: no discussion button', [3], null, false, false],
  ])('discussion button: %s', async (_name, counts, planId, button, dot) => {
    const repo = fakeRepository(planOf([at(12, 'h')], planId));
    repo.conversations.mockResolvedValue(counts.map((n) => conversation(n, 'plan-1')));
    show(repo);
    await screen.findByText('Séance h');
    // Without this wait, the rows expecting no dot could pass before the conversations were even
    // asked for.
    await waitFor(() => expect(repo.conversations).toHaveBeenCalled());
    const discussion = screen.queryByRole('button', { name: 'Discussion du plan' });
    expect(discussion !== null).toBe(button);
    await waitFor(() => expect(document.querySelector('.trailing [data-badge]') !== null).toBe(dot));
  });

  // The refusal is stored as a signature, not as a yes or no. With w3 alone it is 2025-03-10|w3;
  // once w5 is missed too it becomes 2025-03-10|w3,w5, which no longer equals the stored one, and
  // the banner returns counting two.
  it('declining the recalibration hides the banner until one more session is missed', async () => {
    const repo = fakeRepository(planOf([at(10, 'w3', 'missed'), at(12, 'h')]));
    show(repo);
    fireEvent.click(await screen.findByText('Tu as raté 1 séance cette semaine'));
    fireEvent.click(await screen.findByRole('button', { name: 'Compris' }));
    expect(
      await screen.findByText('On ne réajuste pas. On te le repropose si tu rates une autre séance.'),
    ).toBeInTheDocument();
    expect(screen.queryByText(/Tu as raté/)).toBeNull();
    expect(await kv.read(MISSED_RECALIBRATION_DECLINED_KEY)).toBe('2025-03-10|w3');

    // The fake's plan changes behind the screen's back. Marking today's session and closing the
    // sheet is what makes the tab load again and see it.
    repo.plan = planOf([at(10, 'w3', 'missed'), at(11, 'w5', 'missed'), at(12, 'h')]);
    fireEvent.click(screen.getByRole('button', { name: 'Marquer comme fait' }));
    await sheet();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(await screen.findByText('Tu as raté 2 séances cette semaine')).toBeInTheDocument();
  });

  it('a declined signature read from the store keeps the banner away; the shell’s quip hides it too', async () => {
    // Written before the mount, as a refusal left from an earlier run of the app would be.
    await kv.write(MISSED_RECALIBRATION_DECLINED_KEY, '2025-03-10|w3');
    show(fakeRepository(planOf([at(10, 'w3', 'missed'), at(12, 'h')])));
    await screen.findByText('Séance h');
    // An empty async act lets pending promises and updates settle, so a banner arriving late would
    // be caught by the next check.
    await act(async () => undefined);
    expect(screen.queryByText(/Tu as raté/)).toBeNull();
  });

  it('while the shell shows its quip the banner is hidden whatever the signature', async () => {
    // Nothing is declined here, so the flag alone has to hide the banner.
    show(fakeRepository(planOf([at(10, 'w3', 'missed'), at(12, 'h')])), { missedQuipShown: true });
    await screen.findByText('Séance h');
    expect(screen.queryByText(/Tu as raté/)).toBeNull();
  });
});

describe('marking today’s session done', () => {
  beforeEach(() => {
    // The same preparation as the group above, since hooks apply only within their own describe. A
    // fresh kv also keeps a setting such as quips_enabled from leaking into the next test.
    setClock(() => DateTime.local(2025, 3, 12, 10).millisecondsSinceEpoch);
    kv = new MemoryKeyValueStore();
    store = new SecureTokenStore(kv);
    QuipsService.setInstance(new QuipsService(new SecureTokenStore(kv)));
  });
  afterEach(() => {
    resetClock();
    QuipsService.setInstance(null);
  });

  it('a second tap while the first runs posts nothing more', async () => {
    const repo = fakeRepository(planOf([at(12, 'h')]));
    // An answer held back keeps the first mark in flight while the second tap arrives.
    const answer = deferred<string>();
    repo.markDone.mockReturnValueOnce(answer.promise);
    show(repo);
    const button = await markButton();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(repo.markDone).toHaveBeenCalledTimes(1);
    // The second argument is the duration in seconds: 45 minutes times 60 is 2700.
    expect(repo.markDone.mock.calls[0]?.[1]).toBe(2700);
    expect(button).toBeDisabled();
    await act(async () => answer.resolve('act-1'));
    await sheet();
    // Once the mark is answered the sheet is open, and a tap on the button behind it must still
    // post nothing.
    fireEvent.click(button);
    expect(repo.markDone).toHaveBeenCalledTimes(1);
  });

  it('online with feedback: validated on the new activity; the undo deletes it and says the feedback stays', async () => {
    const repo = fakeRepository(planOf([at(12, 'h')]));
    show(repo);
    fireEvent.click(await markButton());
    fireEvent.click(within(await sheet()).getByRole('button', { name: 'Enregistrer' }));
    const undo = await screen.findByRole('button', { name: 'Annuler' });
    // With an activity id in hand, the feedback goes to that activity. The values good, null and 5
    // are what the sheet gives when saved untouched.
    expect(repo.validateActivity).toHaveBeenCalledWith('act-1', 'good', null, 5);
    expect(repo.submitFeedback).not.toHaveBeenCalled();
    fireEvent.click(undo);
    expect(await screen.findByText('Séance remise en prévu (ton ressenti est conservé).')).toBeInTheDocument();
    expect(repo.deleteActivity).toHaveBeenCalledWith('act-1');
  });

  it('dismissing the sheet still reloads and offers the undo, which then says nothing', async () => {
    const repo = fakeRepository(planOf([at(12, 'h')]));
    show(repo);
    fireEvent.click(await markButton());
    await sheet();
    // Counted while the sheet is open, so the first load cannot satisfy the comparison below.
    const loads = repo.currentPlan.mock.calls.length;
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(repo.deleteActivity).toHaveBeenCalledWith('act-1'));
    expect(repo.currentPlan.mock.calls.length).toBeGreaterThan(loads);
    await act(async () => undefined);
    // No feedback was given, so there is none to announce as kept, unlike in the test above.
    expect(screen.queryByText(/Séance remise en prévu/)).toBeNull();
  });

  it('the focus follows the hero’s button as it turns into another, and back after the undo', async () => {
    const repo = fakeRepository(planOf([at(12, 'h')]));
    // The fake changes its plan on the mark and changes it back on the delete, as a backend would.
    // With a fixed plan the hero's button would stay the same and there would be no focus to
    // follow.
    repo.markDone.mockImplementation(async () => {
      repo.plan = planOf([at(12, 'h', 'completed')]);
      return 'act-1';
    });
    repo.deleteActivity.mockImplementation(async () => {
      repo.plan = planOf([at(12, 'h')]);
    });
    show(repo);
    const mark = await markButton();
    // fireEvent.click only dispatches the event and does not move the focus as a real click can,
    // so the focus is set by hand.
    mark.focus();
    fireEvent.click(mark);
    await sheet();
    fireEvent.keyDown(document, { key: 'Escape' });
    const detail = await screen.findByRole('button', { name: 'Voir le détail' });
    // The focused button has been replaced by another. Unless the screen moves the focus, it falls
    // back to the page body and a keyboard user loses their place.
    await waitFor(() => expect(document.activeElement).toBe(detail));

    const undo = await screen.findByRole('button', { name: 'Annuler' });
    undo.focus();
    fireEvent.click(undo);
    const again = await markButton();
    await waitFor(() => expect(document.activeElement).toBe(again));
  });

  it('leaves the focus where the user has put it meanwhile', async () => {
    const repo = fakeRepository(planOf([at(12, 'h')]));
    // Holding back the answer to the feedback opens a gap between the closing sheet and the new
    // hero button, in which the user can move the focus elsewhere.
    const answer = deferred<boolean>();
    repo.markDone.mockImplementation(async () => {
      repo.plan = planOf([at(12, 'h', 'completed')]);
      return 'act-1';
    });
    repo.validateActivity.mockReturnValueOnce(answer.promise);
    show(repo);
    const mark = await markButton();
    mark.focus();
    fireEvent.click(mark);
    fireEvent.click(within(await sheet()).getByRole('button', { name: 'Enregistrer' }));
    const thread = screen.getByRole('button', { name: 'Discussion du plan' });
    thread.focus();
    await act(async () => answer.resolve(true));
    await screen.findByRole('button', { name: 'Voir le détail' });
    // Gives a late focus move the time to happen, so that the check below would notice it.
    await act(async () => undefined);
    expect(document.activeElement).toBe(thread);
  });

  it('offline: the feedback goes to the session (queued), and no undo is offered', async () => {
    const repo = fakeRepository(planOf([at(12, 'h')]));
    repo.markDone.mockResolvedValue('');
    show(repo);
    fireEvent.click(await markButton());
    // Moves the effort to 7 and leaves the rest of the sheet alone, so the call expected below
    // differs from the untouched one only in that number.
    fireEvent.change(within(await sheet()).getByRole('slider', { name: 'Effort (RPE)' }), { target: { value: '7' } });
    fireEvent.click(within(await sheet()).getByRole('button', { name: 'Enregistrer' }));
    // The feedback is addressed by the session's uid h, where the online test uses the activity's
    // id.
    await waitFor(() => expect(repo.submitFeedback).toHaveBeenCalledWith('h', 'good', null, 7));
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull();
  });

  // Columns: a step to run first, the error the feedback meets if there is one, and whether the
  // undo shows. The undo is part of the quip, so switching quips off takes it away as well.
  it.each<[string, () => Promise<void>, Error | null, boolean]>([
    ['quips switched off: no quip, so no undo', () => kv.write('quips_enabled', 'no'), null, false],
    ['a 409 on the feedback says nothing and still offers the undo', async () => {}, httpFailure(409), true],
  ])('%s', async (_name, prepare, failure, undo) => {
    // Runs before the mount, so the setting is in kv by the time the quip would show.
    await prepare();
    const repo = fakeRepository(planOf([at(12, 'h')]));
    if (failure) repo.validateActivity.mockRejectedValue(failure);
    show(repo);
    fireEvent.click(await markButton());
    fireEvent.click(within(await sheet()).getByRole('button', { name: 'Enregistrer' }));
    // A second plan load marks the end of the feedback step. Looking for the undo earlier could
    // find it missing only because it had not come yet.
    await waitFor(() => expect(repo.currentPlan.mock.calls.length).toBeGreaterThan(1));
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: 'Annuler' }) !== null).toBe(undo);
    expect(screen.queryByText('Erreur')).toBeNull();
  });

  // Each row covers the tab in its own way, by pushing a page on the navigator or by rendering the
  // tab again with shown set to false.
  it.each<[string, (nav: NavigatorHandle, rerender: (shown: boolean) => void) => void]>([
    ['a page pushed over the tab', (nav) => void nav.push(<h1>Détail</h1>)],
    ['another tab of the shell shown', (_nav, rerender) => rerender(false)],
  ])('the quip and its undo go when %s', async (_name, cover) => {
    const repo = fakeRepository(planOf([at(12, 'h')]));
    const nav = createNavigator();
    // Built here and not through show, because the shown flag has to change on a tree that stays
    // mounted.
    const tab = (shown: boolean) => (
      <Navigator
        handle={nav}
        home={<TodayScreen repository={asRepository(repo)} store={store} missedQuipShown={false} shown={shown} />}
      />
    );
    const { rerender } = render(tab(true));
    fireEvent.click(await markButton());
    fireEvent.click(within(await sheet()).getByRole('button', { name: 'Enregistrer' }));
    await screen.findByRole('button', { name: 'Annuler' });
    act(() => cover(nav, (shown) => rerender(tab(shown))));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull());
    // The quip going away must not count as a tap on its undo: the activity stays.
    expect(repo.deleteActivity).not.toHaveBeenCalled();
  });

  // The counterpart of the test above: a dialog opened over the tab does not count as covering it,
  // so the offer to undo has to survive.
  it('a dialog over the tab leaves the quip; its undo works once the dialog is answered', async () => {
    const repo = fakeRepository(planOf([at(12, 'h')]));
    const nav = createNavigator();
    render(
      <Navigator
        handle={nav}
        home={<TodayScreen repository={asRepository(repo)} store={store} missedQuipShown={false} shown />}
      />,
    );
    fireEvent.click(await markButton());
    fireEvent.click(within(await sheet()).getByRole('button', { name: 'Enregistrer' }));
    await screen.findByRole('button', { name: 'Annuler' });
    // Starts as a resolved promise so that it has a value before the callback below assigns the
    // alert's own.
    let offer: Promise<unknown> = Promise.resolve();
    act(() => {
      offer = toolkitFor(nav).showAlert({
        title: 'Un rappel chaque soir ?',
        actions: [{ label: 'Non merci', value: false }],
      });
    });
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Un rappel chaque soir ?' })).getByText('Non merci'),
    );
    // Waits for the alert to return its answer before the undo is tapped.
    await act(() => offer);
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(repo.deleteActivity).toHaveBeenCalledTimes(1));
  });

  // After a failure the sheet must not open, since there is no mark to give feedback on, and the
  // plan is loaded a second time.
  it('a failed mark is reported and the tab reloads', async () => {
    const repo = fakeRepository(planOf([at(12, 'h')]));
    repo.markDone.mockRejectedValue(httpFailure(500));
    show(repo);
    fireEvent.click(await markButton());
    expect(await screen.findByText(/serveur/i)).toBeInTheDocument();
    expect(repo.currentPlan.mock.calls.length).toBeGreaterThan(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('against the stand-in', () => {
  // Only the quips service is reset, because this group leaves the clock alone and runs on the
  // real date.
  afterEach(() => QuipsService.setInstance(null));

  it('a double tap on "Marquer comme fait" creates one activity', async () => {
    const stand = new StandIn();
    const lea = await stand.signIn(DEMO_EMAILS.athlete);
    QuipsService.setInstance(new QuipsService(new SecureTokenStore(new MemoryKeyValueStore())));
    renderInApp(
      <TodayScreen repository={lea.offline} store={new SecureTokenStore(lea.device.kv)} missedQuipShown={false} />,
    );
    const button = await screen.findByRole('button', { name: 'Marquer comme fait' }, { timeout: 5000 });
    // Both clicks are sent with no wait between them, so the second comes before the backend can
    // have answered the first.
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByRole('dialog', { name: 'Comment c’était ?' }, { timeout: 5000 });
    fireEvent.keyDown(document, { key: 'Escape' });
    await screen.findByRole('button', { name: 'Voir le détail' }, { timeout: 5000 });
    expect(stand.deliveredOk('POST', '/v1/activities')).toHaveLength(1);
  });

  it('a feedback given as the network drops is kept and sent once, and no success quip covers it', async () => {
    const stand = new StandIn();
    const lea = await stand.signIn(DEMO_EMAILS.athlete);
    QuipsService.setInstance(new QuipsService(new SecureTokenStore(new MemoryKeyValueStore())));
    renderInApp(
      <TodayScreen repository={lea.offline} store={new SecureTokenStore(lea.device.kv)} missedQuipShown={false} />,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Marquer comme fait' }, { timeout: 5000 }));
    const sheetShown = await screen.findByRole('dialog', { name: 'Comment c’était ?' }, { timeout: 5000 });
    // The network goes after the mark went through and before the feedback is sent, so only the
    // feedback has to be kept for later.
    stand.online = false;
    fireEvent.click(within(sheetShown).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Gives the failed send 50 ms to settle; a quip wrongly shown for it would be on screen by
    // then.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull();
    stand.online = true;
    // Reading the plan online gives the kept feedback its chance to go out. The second read would
    // expose a feedback sent again.
    await lea.offline.currentPlan();
    await lea.offline.currentPlan();
    // The account may hold other activities, so only those of today's session are kept.
    const done = (await lea.api.activities()).filter((a) => a.workoutUid === 'w-lea-today');
    expect(done).toHaveLength(1);
    // The whole list is compared, so a feedback sent twice would fail as well as a lost one.
    expect((await lea.api.activityFeedback(done[0]?.id ?? '')).map((f) => f.feeling)).toEqual(['good']);
  });
});
