/*
 * Renders the toolkit widgets into a test DOM, drives them with simulated pointer, touch, keyboard
 * and click events, and checks what a user or a screen reader would find: roles, names,
 * attributes, focus and text. Several widgets are controlled, so small stateful wrappers take the
 * value from the change callback and pass it back as a prop, closing the loop a real screen would
 * close. The snack bar and the navigator are driven from outside through a controller or handle
 * instead, inside act() so that React has rendered before the next check. Some tests run on a fake
 * clock, others wait on real timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { timeAutoFormatter } from '../input_validation';
import { AppBar } from './app_bar';
import { IconButton } from './buttons';
import { BottomNavigationBar } from './bottom_navigation_bar';
import { InkWell } from './ink';
import { createNavigator, Navigator, usePopGuard } from './navigator';
import { PageView } from './page_view';
import { PullToRefresh } from './pull_to_refresh';
import { SegmentedControl } from './segmented_control';
import { SNACK_BAR_DEFAULT_MS, SnackBarController, SnackBarHost } from './snack_bar';
import { type TextInputFormatter, TextField } from './text_field';
import { Switch } from './toggles';

describe('snack bar', () => {
  // The fake clock replaces the global timers, so it must be undone even when a test fails. Left
  // in place, it would stall the later tests that wait on a real setTimeout.
  afterEach(() => vi.useRealTimers());

  // Gives each test its own controller already bound to a rendered host, so no snack bar carries
  // over from one test to the next. The test only talks to the controller; the host shows the
  // result.
  function host() {
    const c = new SnackBarController();
    render(<SnackBarHost controller={c} />);
    return c;
  }

  it('a new snack bar replaces the one on screen', async () => {
    const c = host();
    // The "!" is needed because the assignment happens inside the act() callback, and TypeScript
    // cannot tell that the callback has run by the time the variable is read.
    let first!: ReturnType<SnackBarController['show']>;
    act(() => {
      first = c.show('Coach ajouté !');
    });
    // A separate act() lets the first message reach the screen before the second arrives. In one
    // shared act() the two calls could be rendered together, and no visible snack bar would be
    // replaced.
    act(() => {
      c.show('Invitation refusée.');
    });
    expect(screen.getByRole('status')).toHaveTextContent('Invitation refusée.');
    expect(screen.queryByText('Coach ajouté !')).toBeNull();
    // The promise tells the caller of show() why its snack bar ended. If replacement left it
    // pending, this await would run into the test's time limit.
    await expect(first.closed).resolves.toBe('replaced');
  });

  it('leaves after 4 s by default, not before', () => {
    vi.useFakeTimers();
    const c = host();
    act(() => {
      c.show('Séance supprimée.');
    });
    act(() => {
      // Stops one millisecond short of the limit, and the next advance adds exactly that
      // millisecond. The pair pins the boundary from both sides, so a timer that is slightly early
      // or late fails.
      vi.advanceTimersByTime(SNACK_BAR_DEFAULT_MS - 1);
    });
    expect(screen.getByText('Séance supprimée.')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Séance supprimée.')).toBeNull();
  });

  it('the timer of a replaced snack bar does not remove its successor', () => {
    vi.useFakeTimers();
    const c = host();
    act(() => {
      c.show('Un');
    });
    act(() => {
      // With the 4 s default, "Un" is due to leave at 4000 ms and "Deux", shown at 3000, at 7000.
      // The last advance stops at 6000, past the first deadline but before the second, so "Deux"
      // can only be missing if the old timer removed it.
      vi.advanceTimersByTime(3000);
      c.show('Deux');
    });
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.getByText('Deux')).toBeInTheDocument();
  });

  it('a lasting snack bar stays; its action runs once and closes it', () => {
    vi.useFakeTimers();
    const c = host();
    const onPressed = vi.fn();
    act(() => {
      c.show('Analyse de Trelvanto prête.', {
        duration: Number.POSITIVE_INFINITY,
        action: { label: 'Voir', onPressed },
      });
    });
    act(() => {
      // JavaScript timers cannot hold an infinite delay; setTimeout given Infinity fires almost at
      // once. A minute on the fake clock would therefore expose a duration passed straight to a
      // timer.
      vi.advanceTimersByTime(60_000);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Voir' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Analyse de Trelvanto prête.')).toBeNull();
  });
});

/**
 * Holds the text for the controlled TextField: what onChange reports comes back as value on the
 * next render. Without this loop a keystroke would not stay in the field, and the formatters would
 * not see the result of earlier edits.
 */
function Field(props: { formatters: TextInputFormatter[]; initial?: string }) {
  const [text, setText] = useState(props.initial ?? '');
  return <TextField aria-label="champ" value={text} onChange={setText} formatters={props.formatters} />;
}

describe('text field formatters', () => {
  it('typing 1234 into a time field shows 12:34 with the caret after the last digit', async () => {
    render(<Field formatters={[timeAutoFormatter]} />);
    const input = screen.getByLabelText('champ') as HTMLInputElement;
    const seen: string[] = [];
    // Keys go in one at a time because the colon moves: "12" plus "3" becomes "1:23", then "4"
    // makes it "12:34". At the third key the raw text has 3 characters but the formatted one 4, so
    // a caret left at 3 would sit before the last digit; the check on each pass catches that.
    for (const key of '1234') {
      await userEvent.type(input, key);
      seen.push(input.value);
      expect(input.selectionStart).toBe(input.value.length);
    }
    expect(seen).toEqual(['1', '12', '1:23', '12:34']);
  });

  it('an edit in the middle keeps the caret where the formatter puts it', async () => {
    // A formatter receives the old and the new value and returns the value to show, text and
    // selection together. This one changes the text but passes the selection through, so the caret
    // should stay where the edit left it.
    const upper: TextInputFormatter = (_o, v) => ({ text: v.text.toUpperCase(), selection: v.selection });
    render(<Field formatters={[upper]} initial="ABCD" />);
    const input = screen.getByLabelText('champ') as HTMLInputElement;
    input.focus();
    input.setSelectionRange(2, 2);
    // type() clicks the input before typing, which can move the caret, so the position is given
    // again here. Inserting at 2 turns "ABCD" into "ABxCD" with the caret at 3. The upper-cased
    // text differs from what the DOM holds, and writing it back would send the caret to the end
    // unless the field restores it.
    await userEvent.type(input, 'x', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(input.value).toBe('ABXCD');
    expect(input.selectionStart).toBe(3);
  });

  it('a formatter that refuses an edit keeps the old text', async () => {
    // Returning the old value refuses the edit as a whole. For "4a2" the field goes "4", then
    // stays "4" because "4a" is rejected, then becomes "42".
    const noLetters: TextInputFormatter = (o, v) => (/[a-z]/i.test(v.text) ? o : v);
    render(<Field formatters={[noLetters]} />);
    const input = screen.getByLabelText('champ') as HTMLInputElement;
    await userEvent.type(input, '4a2');
    expect(input.value).toBe('42');
  });

  it('shows the error text and marks the field invalid', () => {
    render(<TextField label="Poids" value="24,9" onChange={() => {}} errorText="Entre 25 et 250 kg." />);
    const input = screen.getByLabelText('Poids');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The accessible description is what assistive technology computes for the input, so this
    // fails if the message is merely drawn nearby without being tied to the field.
    expect(input).toHaveAccessibleDescription('Entre 25 et 250 kg.');
  });
});

/**
 * Starts on "semaine", the third of four segments, so there are neighbours on both sides and both
 * ends can be reached. The buttons around the control give Tab a place to come from and a place to
 * go.
 */
function Views() {
  const [v, setV] = useState('semaine');
  return (
    <>
      <button type="button">avant</button>
      <SegmentedControl
        aria-label="Vue"
        value={v}
        onChange={setV}
        segments={['agenda', 'jour', 'semaine', 'mois'].map((value) => ({ value, label: value }))}
      />
      <button type="button">après</button>
    </>
  );
}

describe('segmented control', () => {
  it('calls onChange only for another segment', () => {
    const onChange = vi.fn();
    render(
      <SegmentedControl
        value="vacances"
        onChange={onChange}
        segments={[
          { value: 'vacances', label: 'Vacances' },
          { value: 'reduit', label: 'Peu dispo' },
        ]}
      />,
    );
    fireEvent.click(screen.getByRole('radio', { name: 'Vacances' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: 'Peu dispo' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('reduit');
    // The parent here never passes the new value back, so the old segment must remain checked. The
    // control shows its value prop, not the last click.
    expect(screen.getByRole('radio', { name: 'Vacances' })).toHaveAttribute('aria-checked', 'true');
  });

  it('is one Tab stop, on the chosen segment', async () => {
    const user = userEvent.setup();
    render(<Views />);
    screen.getByRole('button', { name: 'avant' }).focus();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'semaine' }));
    // If each segment were a Tab stop, this second Tab would land on "mois" instead of leaving the
    // group.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'après' }));
  });

  // All rows start from "semaine", index 2 of 0 to 3, and movement wraps at both ends. Two steps
  // right go 3, then 0, which is "agenda"; three steps left go 1, 0, then 3, which is "mois". In
  // the rows with several keys, each key has to act on the choice made by the one before it.
  it.each([
    ['{ArrowRight}', 'mois'],
    ['{ArrowDown}', 'mois'],
    ['{ArrowLeft}', 'jour'],
    ['{ArrowUp}', 'jour'],
    ['{ArrowRight}{ArrowRight}', 'agenda'],
    ['{ArrowLeft}{ArrowLeft}{ArrowLeft}', 'mois'],
    ['{Home}', 'agenda'],
    ['{End}', 'mois'],
  ])('%s chooses %s and takes the focus there', async (keys, chosen) => {
    const user = userEvent.setup();
    render(<Views />);
    screen.getByRole('radio', { name: 'semaine' }).focus();
    await user.keyboard(keys);
    const radio = screen.getByRole('radio', { name: chosen });
    expect(radio).toHaveAttribute('aria-checked', 'true');
    expect(document.activeElement).toBe(radio);
    // Exactly one radio may have tabIndex 0, and it must be the chosen one. Otherwise Tab would
    // return to a stale segment or stop more than once in the group.
    expect(screen.getAllByRole('radio').filter((r) => r.tabIndex === 0)).toEqual([radio]);
  });
});

/**
 * Owns the page index, which changes in two ways: PageView reports a swipe through onIndexChange,
 * or the button sets it from outside. The button goes straight from 0 to 3, so pages are passed
 * over on the way.
 */
function Tabs(props: { onSettled?: (i: number) => void; buildOnShow?: boolean }) {
  const [i, setI] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setI(3)}>
        jump
      </button>
      <PageView index={i} onIndexChange={setI} onSettled={props.onSettled} buildOnShow={props.buildOnShow}>
        {['A', 'B', 'C', 'D'].map((p) => (
          <p key={p}>page {p}</p>
        ))}
      </PageView>
    </>
  );
}

describe('page view', () => {
  // Plays a whole drag with one pointer id; a negative dx means the finger moves left. With -150,
  // x goes 200, 125, 50 while y drifts by only 4, so the movement is clearly horizontal. The
  // halfway move gives the widget a chance to recognise the direction before the full distance
  // arrives.
  function swipe(el: HTMLElement, dx: number) {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 200, clientY: 100, button: 0 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 200 + dx / 2, clientY: 102 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 200 + dx, clientY: 104 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 200 + dx, clientY: 104 });
  }

  it('a left swipe moves to the next page, a right swipe at the first page stays', async () => {
    const settled = vi.fn();
    render(<Tabs onSettled={settled} />);
    // Climbs from the text to its page wrapper, then two parents up to the element that receives
    // the gestures. A change in PageView's nesting must be followed here and in the other tests
    // that use the same path.
    const viewport = screen.getByText('page A').closest('[data-page-index]')?.parentElement
      ?.parentElement as HTMLElement;
    // There is no page before the first, so this must leave the index alone. The pages that are
    // not current carry inert, so its absence on page A shows that A is still the active one.
    swipe(viewport, 150);
    expect(screen.getByText('page A').closest('[data-page-index]')).not.toHaveAttribute('inert');
    swipe(viewport, -150);
    expect(screen.getByText('page B').closest('[data-page-index]')).not.toHaveAttribute('inert');
    expect(screen.getByText('page A').closest('[data-page-index]')).toHaveAttribute('inert');
    // Settling is reported after the page change, not during it, so the test yields for 5 ms of
    // real time before looking.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(settled).toHaveBeenLastCalledWith(1);
  });

  it('a cancelled pointer abandons the swipe instead of turning the page', () => {
    render(<Tabs />);
    const viewport = screen.getByText('page A').closest('[data-page-index]')?.parentElement
      ?.parentElement as HTMLElement;
    // Turns to page B first, so a neighbour exists on both sides and a wrong turn either way would
    // show.
    swipe(viewport, -150);
    // Fast and far enough to turn the page had it been a release.
    fireEvent.pointerDown(viewport, { pointerId: 2, clientX: 300, clientY: 100, button: 0 });
    fireEvent.pointerMove(viewport, { pointerId: 2, clientX: 100, clientY: 101 });
    fireEvent.pointerMove(viewport, { pointerId: 2, clientX: 20, clientY: 101 });
    fireEvent.pointerCancel(viewport, { pointerId: 2, clientX: 20, clientY: 101 });
    // A release arriving after the cancel must find no drag left to finish.
    fireEvent.pointerUp(viewport, { pointerId: 2, clientX: 20, clientY: 101 });
    expect(screen.getByText('page B').closest('[data-page-index]')).not.toHaveAttribute('inert');
  });

  it('a vertical drag does not turn the page; an index set by the caller settles there', async () => {
    const settled = vi.fn();
    render(<Tabs onSettled={settled} />);
    const viewport = screen.getByText('page A').closest('[data-page-index]')?.parentElement
      ?.parentElement as HTMLElement;
    fireEvent.pointerDown(viewport, { pointerId: 1, clientX: 200, clientY: 100, button: 0 });
    fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 190, clientY: 200 });
    // The first move goes 10 px sideways and 100 px down, which marks the drag as vertical. The
    // release is 150 px left of the start, the distance that turns the page in swipe(), so the
    // page stays only if that first judgement holds to the end.
    fireEvent.pointerUp(viewport, { pointerId: 1, clientX: 50, clientY: 300 });
    expect(screen.getByText('page A').closest('[data-page-index]')).not.toHaveAttribute('inert');
    fireEvent.click(screen.getByText('jump'));
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(settled).toHaveBeenLastCalledWith(3);
  });

  it('built on show: a page is built when asked for or pulled into view, and stays built', () => {
    render(<Tabs buildOnShow />);
    // Lists the pages present in the DOM, including the inert ones, since queryByText does not
    // filter by accessibility. This tells "built" apart from "current".
    const built = () => ['A', 'B', 'C', 'D'].filter((p) => screen.queryByText(`page ${p}`) !== null);
    expect(built()).toEqual(['A']);
    const viewport = screen.getByText('page A').closest('[data-page-index]')?.parentElement
      ?.parentElement as HTMLElement;
    // A drag toward the next page uncovers it before any release.
    fireEvent.pointerDown(viewport, { pointerId: 1, clientX: 300, clientY: 100, button: 0 });
    fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 260, clientY: 101 });
    expect(built()).toEqual(['A', 'B']);
    fireEvent.pointerCancel(viewport, { pointerId: 1, clientX: 260, clientY: 101 });
    fireEvent.click(screen.getByText('jump'));
    // B stays although its drag was cancelled, and C is missing because jumping from A to D does
    // not build the pages in between.
    expect(built()).toEqual(['A', 'B', 'D']);
    expect(screen.getByText('page D').closest('[data-page-index]')).not.toHaveAttribute('inert');
  });
});

describe('pull to refresh', () => {
  it('pulling past the trigger runs the refresh once and turns until it settles', async () => {
    // Keeps the promise's resolve function, so the test decides when the refresh ends and can
    // inspect the indicator while it is still running.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>contenu</p>
      </PullToRefresh>,
    );
    const scroller = screen.getByText('contenu').parentElement as HTMLElement;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 180 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // A progressbar without aria-valuenow is indeterminate in ARIA terms: work is going on with no
    // known end.
    expect(screen.getByRole('progressbar', { name: 'Actualisation' })).not.toHaveAttribute('aria-valuenow');
    // The async act() lets the code waiting on the promise run and render before the next check.
    await act(async () => finish());
    // The hidden option also accepts an indicator outside the accessibility tree, where an idle
    // one may be. The value being back means it no longer shows endless progress.
    expect(screen.getByRole('progressbar', { hidden: true })).toHaveAttribute('aria-valuenow');
  });

  it('a short pull does nothing', () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>contenu</p>
      </PullToRefresh>,
    );
    const scroller = screen.getByText('contenu').parentElement as HTMLElement;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // Pulls 40 px in all, against 160 px in the test above, and lets go before the trigger is
    // reached.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

/**
 * A page with unsaved changes. While dirty is false the guard lets a pop through; once "modifier"
 * is pressed, a pop is held back and the guard's callback shows the question instead.
 */
function Editor() {
  const [dirty, setDirty] = useState(false);
  const [asked, setAsked] = useState(false);
  usePopGuard(!dirty, () => setAsked(true));
  return (
    <>
      <AppBar title="Modifier la séance" />
      <button type="button" onClick={() => setDirty(true)}>
        modifier
      </button>
      {asked ? <p>Quitter sans enregistrer ?</p> : null}
    </>
  );
}

describe('app bar and navigation bar', () => {
  it('is a first-level heading with a title, and no heading at all without one', () => {
    const { rerender } = render(<AppBar title="Mon cercle" />);
    expect(screen.getByRole('heading', { level: 1, name: 'Mon cercle' })).toBeInTheDocument();
    // The query names no level or text, so an empty heading left behind would be found too.
    rerender(<AppBar />);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('the back button pops a pushed page but asks the guard first', async () => {
    const nav = createNavigator();
    render(<Navigator handle={nav} home={<AppBar title="Accueil" />} />);
    // The home page has nothing beneath it to return to, so it gets no back button.
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    act(() => {
      void nav.push(<Editor />);
    });
    fireEvent.click(screen.getByText('modifier'));
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    // The guard may answer asynchronously; an empty async act() flushes the pending promises and
    // renders before the question is looked for.
    await act(async () => {});
    expect(screen.getByText('Quitter sans enregistrer ?')).toBeInTheDocument();
    // Depth counts the home page as well: home plus Editor makes 2, so the blocked pop removed
    // nothing.
    expect(nav.depth).toBe(2);
  });

  it.each([
    [null, 'Coach'],
    ['9', 'Coach, 9'],
    ['9+', 'Coach, 9+'],
  ])('a badge %j is announced with the label', (badge, name) => {
    render(
      <BottomNavigationBar
        selectedIndex={0}
        onSelect={() => {}}
        destinations={[
          { label: 'Aujourd’hui', icon: 'bolt' },
          { label: 'Coach', icon: 'groups', badge },
        ]}
      />,
    );
    // A string name must match in full, so "Coach" would not match a button announced as "Coach,
    // 9". The null row thus proves that no stray comma or empty badge is read out.
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aujourd’hui' })).toHaveAttribute('aria-current', 'page');
  });

  it('a switch without onChange is disabled', () => {
    render(<Switch checked aria-label="Rappels" />);
    expect(screen.getByRole('switch', { name: 'Rappels' })).toBeDisabled();
  });
});

describe('ink', () => {
  it('a press draws a ripple that goes when the finger lifts, and the tap still runs', () => {
    const onClick = vi.fn();
    render(<InkWell onClick={onClick}>Ajouter</InkWell>);
    const button = screen.getByRole('button', { name: 'Ajouter' });
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 5, clientY: 5, button: 0 });
    expect(button.querySelectorAll('span')).toHaveLength(1);
    fireEvent.pointerUp(button, { pointerId: 1 });
    // fireEvent sends only the event it is given; a pointerUp does not lead to a click here as it
    // would in a browser, so the click is sent separately.
    fireEvent.click(button);
    expect(button.querySelectorAll('span')).toHaveLength(0);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('a disabled well draws nothing', () => {
    render(<InkWell disabled>Ajouter</InkWell>);
    const button = screen.getByRole('button', { name: 'Ajouter' });
    // React holds back mouse handlers on a disabled button but not pointer handlers, so the well
    // itself must ignore this press.
    fireEvent.pointerDown(button, { pointerId: 1, button: 0 });
    expect(button.querySelectorAll('span')).toHaveLength(0);
  });
});

describe('icon button dot', () => {
  it.each([
    [true, true],
    [false, false],
  ])('dot %s: the mark sits on the icon inside the button: %s', (dot, shown) => {
    render(<IconButton icon="notifications" label="Notifications" dot={dot} tooltip={false} onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Notifications' });
    const mark = button.querySelector('[data-badge]');
    expect(mark !== null).toBe(shown);
    // The mark and the icon must share a parent, so that the dot is placed relative to the icon
    // and not to the larger button around it.
    if (mark) expect(mark.parentElement?.querySelector('[data-icon="notifications"]')).not.toBeNull();
  });

  it('a shown dot with a label is announced as the description of the button', () => {
    const { rerender } = render(
      <IconButton icon="chat_bubble" label="Discussion du plan" dot dotLabel="nouveaux messages" onPress={() => {}} />,
    );
    const button = screen.getByRole('button', { name: 'Discussion du plan' });
    expect(button).toHaveAccessibleDescription('nouveaux messages');
    rerender(
      <IconButton
        icon="chat_bubble"
        label="Discussion du plan"
        dot={false}
        dotLabel="nouveaux messages"
        onPress={() => {}}
      />,
    );
    // dotLabel is still passed, so the description must depend on the dot being shown and not on
    // the label being present.
    expect(button).toHaveAccessibleDescription('');
  });
});
