/*
 * Drives sheets, alerts, text prompts, popup menus and the date picker through a mounted
 * `Navigator`, and checks what their promises resolve with once they close. `setup` mounts the
 * navigator and hands back its handle, `open` calls a show function and returns the still pending
 * promise, and the test then taps, drags or types before awaiting it. The later groups turn to
 * what surrounds a modal: where the focus goes, and which layer holds a snack bar and runs its
 * time. Those timing cases use fake timers, which have to be put back afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { vi } from 'vitest';
import { showBottomSheet } from './bottom_sheet';
import { showDatePicker } from './date_picker';
import { promptText, showAlert } from './dialog';
import { createNavigator, Navigator, type NavigatorHandle, useRoute } from './navigator';
import { showMenu } from './popup_menu';
import { SNACK_BAR_DEFAULT_MS } from './snack_bar';
import { TextField } from './text_field';

/**
 * The handle is created outside React and shared with the rendered `Navigator`, so a test can pass
 * it straight to the show functions. `browserHistory` is left out, so closing goes through taps,
 * keys and `pop`.
 */
function setup(): NavigatorHandle {
  const nav = createNavigator();
  render(<Navigator handle={nav} home={<h1>Accueil</h1>} />);
  return nav;
}

/**
 * Opens a modal inside `act`, so that it is in the DOM when this returns. The callback has a block
 * body and returns nothing: handing the promise to `act` would make it wait for a modal nobody has
 * closed yet. `p!` tells the compiler that the synchronous callback has assigned it.
 */
function open<T>(fn: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = fn();
  });
  return p;
}

function Picker() {
  const route = useRoute<string>();
  return (
    <button type="button" onClick={() => route.pop('renfo-general')}>
      Choisir
    </button>
  );
}

describe('bottom sheet', () => {
  it('resolves with the value it is closed with', async () => {
    const nav = setup();
    const p = open(() => showBottomSheet<string>(nav, <Picker />, { label: 'Routines' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Routines' })).getByText('Choisir'));
    await expect(p).resolves.toBe('renfo-general');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a downward drag from the handle', 'drag'],
    ['a tap on the barrier', 'barrier'],
    ['Escape', 'escape'],
  ])('%s dismisses it with undefined', async (_n, how) => {
    const nav = setup();
    const p = open(() => showBottomSheet<string>(nav, <Picker />, { label: 'Routines' }));
    const sheet = screen.getByRole('dialog', { name: 'Routines' });
    if (how === 'drag') {
      // The press lands on the drag handle, while the moves and the release are sent to the sheet
      // itself. From 300 to 520 the finger travels 220 px down, enough to dismiss.
      const handle = sheet.querySelector('[data-drag-handle]') as HTMLElement;
      fireEvent.pointerDown(handle, { pointerId: 1, clientY: 300, button: 0 });
      fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 360 });
      fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 520 });
      fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 520 });
    } else if (how === 'barrier') {
      // The barrier is found as the sibling just before the dialog, so this lookup depends on the
      // order of the two elements.
      fireEvent.click(sheet.previousElementSibling as HTMLElement);
    } else {
      fireEvent.keyDown(document, { key: 'Escape' });
    }
    await expect(p).resolves.toBeUndefined();
  });

  it('a short drag springs back and keeps the sheet open', () => {
    const nav = setup();
    void open(() => showBottomSheet(nav, <Picker />, { label: 'Routines' }));
    const sheet = screen.getByRole('dialog', { name: 'Routines' });
    const handle = sheet.querySelector('[data-drag-handle]') as HTMLElement;
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 300, button: 0, timeStamp: 0 });
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 320 });
    // The finger rests before lifting: no fling.
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 320 });
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 320 });
    expect(screen.getByRole('dialog', { name: 'Routines' })).toBeInTheDocument();
    expect(nav.routeKinds()).toEqual(['page', 'sheet']);
  });

  it('a field of its content focused at once keeps the focus; otherwise the sheet takes it', () => {
    const nav = setup();
    act(() => {
      void showBottomSheet(nav, <TextField aria-label="Nom" value="" onChange={() => {}} autoFocus />, {
        label: 'Ajouter une paire',
      });
    });
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Nom' }));
    // The second sheet opens over the first, which stays on the stack. `Picker` focuses nothing by
    // itself, so the focus has to leave the text field for the dialog element; otherwise it would
    // stay under the modal.
    act(() => {
      void showBottomSheet(nav, <Picker />, { label: 'Routines' });
    });
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Routines' }));
  });

  it('a sheet that is not dismissible ignores the barrier', () => {
    const nav = setup();
    void open(() => showBottomSheet(nav, <Picker />, { label: 'Routines', dismissible: false }));
    fireEvent.click(screen.getByRole('dialog').previousElementSibling as HTMLElement);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('the content under a modal is inert', () => {
    const nav = setup();
    void open(() => showBottomSheet(nav, <Picker />, { label: 'Routines' }));
    // `hidden: true` lets the role query match a heading that the modal has taken out of the
    // accessibility tree. `closest` then climbs to the page's route layer, where `inert` is
    // expected.
    const page = screen.getByRole('heading', { name: 'Accueil', hidden: true }).closest('[data-route-kind="page"]');
    expect(page).toHaveAttribute('inert');
  });
});

describe('alert', () => {
  it('gives the tapped action its value and undefined when dismissed', async () => {
    const nav = setup();
    const ask = () =>
      showAlert<'draft' | 'leave' | 'stay'>(nav, {
        title: 'Quitter sans enregistrer ?',
        actions: [
          { label: 'Enregistrer le brouillon', value: 'draft' },
          { label: 'Abandonner', value: 'leave', destructive: true },
          { label: 'Annuler', value: 'stay' },
        ],
      });
    const first = open(ask);
    fireEvent.click(screen.getByRole('button', { name: 'Abandonner' }));
    await expect(first).resolves.toBe('leave');
    const second = open(ask);
    expect(screen.getByRole('dialog', { name: 'Quitter sans enregistrer ?' })).toBeInTheDocument();
    // Escape is not the same as tapping Annuler: the button would give 'stay', the dismissal gives
    // `undefined`, so a caller has to handle both.
    fireEvent.keyDown(document, { key: 'Escape' });
    await expect(second).resolves.toBeUndefined();
  });

  it('splits a text body into paragraphs at blank lines', () => {
    const nav = setup();
    // The two line breaks make one blank line, hence two paragraphs. The count covers the whole
    // dialog, so the title must not be a `p` either.
    void open(() => showAlert(nav, { title: 'T', content: 'Un.\n\nDeux.', actions: [{ label: 'OK', value: 1 }] }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelectorAll('p')).toHaveLength(2);
  });
});

describe('text prompt', () => {
  it('returns the typed text; a validation message keeps it open with the text', async () => {
    const nav = setup();
    const p = open(() =>
      promptText(nav, {
        title: 'Ton pseudo',
        label: 'Pseudo',
        // `validate` returns the message to show, or `null` to accept. The blank field yields the
        // message, so the first OK leaves the dialog open; 'lea' yields `null` and the second OK
        // closes it.
        validate: (t) => (t.trim() === '' ? 'Choisis un pseudo.' : null),
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Choisis un pseudo.')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Pseudo'), { target: { value: 'lea' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(p).resolves.toBe('lea');
  });

  it('Annuler gives undefined', async () => {
    const nav = setup();
    const p = open(() => promptText(nav, { title: 'Pseudo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await expect(p).resolves.toBeUndefined();
  });
});

describe('popup menu', () => {
  it('resolves with the chosen entry; a disabled entry cannot be chosen', async () => {
    const nav = setup();
    // `as const` keeps the icon name as a literal type; in a separate array it would widen to
    // plain `string`.
    const items = [
      { value: 'thread', label: 'Discussion du plan', icon: 'chat_bubble' as const },
      { value: 'ics', label: 'Ajouter à mon calendrier', disabled: true },
    ];
    const p = open(() => showMenu(nav, new DOMRect(300, 40, 48, 48), items, { label: 'Actions du calendrier' }));
    const menu = screen.getByRole('menu', { name: 'Actions du calendrier' });
    const disabled = within(menu).getByRole('menuitem', { name: 'Ajouter à mon calendrier' });
    expect(disabled).toBeDisabled();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Discussion du plan' }));
    await expect(p).resolves.toBe('thread');
  });
});

describe('date picker', () => {
  // Months count from zero in `Date`, so the range runs from 10 March to 5 April 2025 and touches
  // two calendar months.
  const first = new Date(2025, 2, 10);
  const last = new Date(2025, 3, 5);

  it('offers only the days between the first and last dates and returns the picked day', async () => {
    const nav = setup();
    // The initial date carries a time of 15:30. The result below equals midnight on the 18th, so a
    // picked day comes back without a time of day.
    const p = open(() =>
      showDatePicker(nav, { initialDate: new Date(2025, 2, 12, 15, 30), firstDate: first, lastDate: last }),
    );
    expect(screen.getByText('mars 2025')).toBeInTheDocument();
    // 9 March is one day before the range, so it is drawn but disabled. Going back a month is
    // disabled too, since the whole of February lies before 10 March.
    expect(screen.getByRole('button', { name: 'dimanche 9 mars 2025' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Mois précédent' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'mardi 18 mars 2025' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    const picked = await p;
    expect(picked).toEqual(new Date(2025, 2, 18));
  });

  it('moves between months within the range, and the year list picks a year', () => {
    const nav = setup();
    void open(() =>
      showDatePicker(nav, {
        initialDate: new Date(1995, 0, 1),
        firstDate: new Date(1930, 0, 1),
        lastDate: new Date(2025, 5, 1),
        initialMode: 'year',
      }),
    );
    // Picking a year keeps the month and leads to the month view: January 1995 becomes January
    // 1990. The step to February is then allowed, as it lies well inside 1930 to 2025.
    fireEvent.click(screen.getByRole('button', { name: '1990' }));
    expect(screen.getByText('janvier 1990')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Mois suivant' }));
    expect(screen.getByText('février 1990')).toBeInTheDocument();
  });

  it('an initial date outside the range starts on the nearest end; cancel gives undefined', async () => {
    const nav = setup();
    // 1 June is past the last date, so the picker starts on 5 April, already selected. Cancelling
    // still discards that preselected day.
    const p = open(() => showDatePicker(nav, { initialDate: new Date(2025, 5, 1), firstDate: first, lastDate: last }));
    expect(screen.getByText('avril 2025')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'samedi 5 avril 2025' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await expect(p).resolves.toBeUndefined();
  });
});

function Opener(props: { onOpen: () => void }) {
  return (
    <button type="button" onClick={props.onOpen}>
      Ouvrir
    </button>
  );
}

/**
 * Two rows are enough to tell a wrap from last to first, and back, from a focus that stays put.
 * The last one also closes its route without a value.
 */
function Rows() {
  const route = useRoute();
  return (
    <>
      <button type="button">Première</button>
      <button type="button" onClick={() => route.pop()}>
        Dernière
      </button>
    </>
  );
}

describe('focus with modal routes', () => {
  it('Escape returns the focus to the button that opened the sheet', async () => {
    const nav = createNavigator();
    let p: Promise<unknown> | null = null;
    render(
      <Navigator
        handle={nav}
        home={<Opener onOpen={() => (p = showBottomSheet(nav, <Rows />, { label: 'Compte' }))} />}
      />,
    );
    const opener = screen.getByRole('button', { name: 'Ouvrir' });
    // `click()` called from script does not move the focus, so the opener is focused first; it is
    // the element the focus must come back to.
    opener.focus();
    act(() => opener.click());
    expect(screen.getByRole('dialog', { name: 'Compte' })).toBeInTheDocument();
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    // Awaiting the result inside `act` lets the updates that follow the close settle before the
    // focus is read.
    await act(async () => {
      await p;
    });
    expect(document.activeElement).toBe(opener);
  });

  it('Tab from the last row wraps inside the sheet; the snack bar is out of reach meanwhile', () => {
    const nav = createNavigator();
    render(<Navigator handle={nav} home={<p>Accueil</p>} />);
    act(() => {
      nav.snackBars.show('Séance cochée.', { action: { label: 'Annuler', onPressed: () => {} } });
      void showBottomSheet(nav, <Rows />, { label: 'Compte' });
    });
    const last = screen.getByRole('button', { name: 'Dernière' });
    last.focus();
    // `fireEvent` returns false when a handler has prevented the default. A simulated Tab moves no
    // focus by itself, so the jump to the first row comes from the toolkit's own handling.
    const tab = fireEvent.keyDown(document.activeElement as Element, { key: 'Tab' });
    expect(tab).toBe(false);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Première' }));
    fireEvent.keyDown(document.activeElement as Element, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    expect(screen.getByText('Annuler').closest('[inert]')).not.toBeNull();
  });

  it('the time of a snack bar with an action stops while a sheet covers it, and runs on for what was left', () => {
    // The `finally` below restores the real clock even when an assertion fails; fake timers left
    // on would stall later tests that wait on real timeouts.
    vi.useFakeTimers();
    try {
      const nav = createNavigator();
      render(<Navigator handle={nav} home={<p>Accueil</p>} />);
      act(() => {
        nav.snackBars.show('Séance cochée.', { action: { label: 'Annuler', onPressed: () => {} } });
        // Leaves 1000 ms on the bar when the sheet opens. The 60 s spent covered must not count:
        // after the pop the bar survives 999 ms more and goes at the next one.
        vi.advanceTimersByTime(SNACK_BAR_DEFAULT_MS - 1000);
        void showBottomSheet(nav, <Rows />, { label: 'Compte' });
      });
      act(() => void vi.advanceTimersByTime(60_000));
      expect(screen.getByText('Séance cochée.')).toBeInTheDocument();
      act(() => void nav.pop());
      act(() => void vi.advanceTimersByTime(999));
      expect(screen.getByText('Séance cochée.')).toBeInTheDocument();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByText('Séance cochée.')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a snack bar without an action, readable over the sheet, keeps its time', () => {
    vi.useFakeTimers();
    try {
      const nav = createNavigator();
      render(<Navigator handle={nav} home={<p>Accueil</p>} />);
      act(() => {
        void showBottomSheet(nav, <Rows />, { label: 'Compte' });
        // Raised over the open sheet with nothing to tap, so its clock is not held: one full
        // default duration removes it while the sheet is still open.
        nav.snackBars.show('Jeton copié.');
      });
      act(() => void vi.advanceTimersByTime(SNACK_BAR_DEFAULT_MS));
      expect(screen.queryByText('Jeton copié.')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a snack bar raised over a modal', () => {
  afterEach(() => vi.useRealTimers());

  const UNDO = { label: 'Réessayer', onPressed: () => {} };

  it('is drawn inside the top sheet, within its Tab loop, and stays on the page once the sheet closes', () => {
    vi.useFakeTimers();
    const nav = createNavigator();
    render(<Navigator handle={nav} home={<p>Accueil</p>} />);
    act(() => {
      void showBottomSheet(nav, <Rows />, { label: 'Compte' });
    });
    act(() => {
      nav.snackBars.show('Une erreur est survenue.', { action: UNDO });
    });
    const sheetLayer = screen.getByRole('dialog', { name: 'Compte' }).parentElement as HTMLElement;
    const action = screen.getByRole('button', { name: 'Réessayer' });
    expect(sheetLayer.contains(action)).toBe(true);
    expect(action.closest('[inert]')).toBeNull();
    // Tab from the bar's action wraps to the sheet's first row, and back.
    action.focus();
    fireEvent.keyDown(action, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Première' }));
    fireEvent.keyDown(document.activeElement as Element, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(action);
    // Its own modal on top: its time runs.
    act(() => void vi.advanceTimersByTime(1000));
    // 1000 ms have run while the sheet was on top. Closing it leaves the bar to the page without
    // restarting the clock, so the default duration less 1000 ms finishes it.
    act(() => void nav.pop());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Une erreur est survenue.')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(SNACK_BAR_DEFAULT_MS - 1000));
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();
  });

  it('a dialog over its sheet makes it inert and holds its time; closing the dialog gives both back', () => {
    vi.useFakeTimers();
    const nav = createNavigator();
    render(<Navigator handle={nav} home={<p>Accueil</p>} />);
    act(() => {
      // The order of the three calls matters. The bar joins the sheet, which is on top when it is
      // raised, and the alert then covers both.
      void showBottomSheet(nav, <Rows />, { label: 'Compte' });
      nav.snackBars.show('Une erreur est survenue.', { action: UNDO });
      void showAlert(nav, { title: 'Abandonner ?', actions: [{ label: 'Non', value: false }] });
    });
    // Hidden from the accessibility tree with the sheet, yet still drawn.
    expect(screen.getByText('Réessayer').closest('[inert]')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(60_000));
    fireEvent.click(screen.getByRole('button', { name: 'Non' }));
    // Advancing by 0 runs the timers that are due at once without spending any of the bar's
    // remaining time.
    act(() => void vi.advanceTimersByTime(0));
    expect(screen.getByRole('button', { name: 'Réessayer' }).closest('[inert]')).toBeNull();
    expect(
      within(screen.getByRole('dialog', { name: 'Compte' }).parentElement as HTMLElement).getByText(
        'Une erreur est survenue.',
      ),
    ).toBeInTheDocument();
  });

  it('a bar raised from the page keeps the page layer under a sheet opened later', () => {
    const nav = createNavigator();
    render(<Navigator handle={nav} home={<p>Accueil</p>} />);
    act(() => {
      // The bar comes first here, before any modal is open, so it belongs to the page. Its layer
      // is settled when it is raised: the sheet opened next does not pull it up.
      nav.snackBars.show('Séance cochée.');
      void showBottomSheet(nav, <Rows />, { label: 'Compte' });
    });
    const sheetLayer = screen.getByRole('dialog', { name: 'Compte' }).parentElement as HTMLElement;
    expect(sheetLayer.contains(screen.getByText('Séance cochée.'))).toBe(false);
  });
});
