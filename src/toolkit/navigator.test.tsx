/*
 * Checks the route stack itself: what openers receive when routes close, how back differs from a
 * direct pop, and where the focus lands afterwards. `setup` mounts a `Navigator` on a fresh
 * handle; the tests then push pages inside `act`, close them by a button, a key, the browser or
 * the handle, and look at the kept promise or at the stack. `depth` and `routeNames` count the
 * home page as the first route. `browserBack` goes with a navigator mounted with `history: true`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { showBottomSheet } from './bottom_sheet';
import { confirm } from './dialog';
import { createNavigator, focusIsParked, Navigator, type NavigatorHandle, usePopGuard, useRoute } from './navigator';

/**
 * Pops with `result`, which is `undefined` when the prop is left out, so the same page serves
 * cases with and without a value.
 */
function Page(props: { title: string; result?: string }) {
  const route = useRoute<string>();
  return (
    <div>
      <h1>{props.title}</h1>
      <button type="button" onClick={() => route.pop(props.result)}>
        done {props.title}
      </button>
    </div>
  );
}

/**
 * The guard refuses for as long as this page is mounted, so a way out that consults it ends in
 * `onBlocked`.
 */
function Guarded(props: { onBlocked: () => void }) {
  usePopGuard(false, props.onBlocked);
  return <h1>Éditeur</h1>;
}

function setup(opts: { history?: boolean } = {}): NavigatorHandle {
  const nav = createNavigator();
  render(<Navigator handle={nav} home={<h1>Accueil</h1>} browserHistory={opts.history} />);
  return nav;
}

/** Goes back in the browser history and waits for the navigator to react. */
async function browserBack() {
  // `history.back()` returns before the browser has moved; the `popstate` event comes in a later
  // task. The 30 ms wait stays inside `act` so that the updates it causes are applied before the
  // assertions.
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 30));
  });
}

describe('push and pop', () => {
  it('push resolves with the value the page pops with', async () => {
    const nav = setup();
    let p!: Promise<string | undefined>;
    act(() => {
      p = nav.push<string>(<Page title="Détail" result="saved" />);
    });
    expect(screen.getByRole('heading', { name: 'Détail' })).toBeInTheDocument();
    fireEvent.click(screen.getByText('done Détail'));
    await expect(p).resolves.toBe('saved');
    expect(screen.queryByRole('heading', { name: 'Détail' })).toBeNull();
    expect(nav.depth).toBe(1);
  });

  it.each([
    ['pop without value', (nav: NavigatorHandle) => nav.pop(), undefined],
    ['pop with value', (nav: NavigatorHandle) => nav.pop(42), 42],
    ['popUntilFirst', (nav: NavigatorHandle) => nav.popUntilFirst(), undefined],
  ])('%s resolves the opener', async (_name, action, expected) => {
    const nav = setup();
    let p!: Promise<unknown>;
    act(() => {
      p = nav.push(<Page title="A" />);
    });
    act(() => {
      action(nav);
    });
    await expect(p).resolves.toBe(expected);
  });

  it('replace hands the old opener its result and keeps the depth', async () => {
    const nav = setup();
    let first!: Promise<unknown>;
    act(() => {
      first = nav.push(<Page title="Étape 1" />, { name: 'one' });
    });
    let second!: Promise<unknown>;
    act(() => {
      // Two different promises are involved: the `result` option goes to whoever pushed step 1,
      // while the promise returned here belongs to step 2 and waits for its own pop. The home
      // route has no name, hence the leading `undefined` in the list below.
      second = nav.replace(<Page title="Étape 2" result="fin" />, { name: 'two', result: 'remplacée' });
    });
    await expect(first).resolves.toBe('remplacée');
    expect(nav.routeNames()).toEqual([undefined, 'two']);
    fireEvent.click(screen.getByText('done Étape 2'));
    await expect(second).resolves.toBe('fin');
  });

  it('popUntil stops at the first route that matches', () => {
    const nav = setup();
    act(() => {
      void nav.push(<Page title="A" />, { name: 'a' });
      void nav.push(<Page title="B" />, { name: 'b' });
      void nav.push(<Page title="C" />, { name: 'c' });
    });
    // The matching route stays: C and B are popped, then A stops the walk. Two routes remain, home
    // and A.
    act(() => nav.popUntil((r) => r.name === 'a'));
    expect(nav.routeNames()).toEqual([undefined, 'a']);
  });

  it('the first route is never popped', () => {
    const nav = setup();
    // `false` tells the caller that nothing was closed; the value 'x' goes nowhere, as no push
    // opened the home route.
    expect(nav.pop('x')).toBe(false);
    expect(screen.getByRole('heading', { name: 'Accueil' })).toBeInTheDocument();
  });
});

describe('back', () => {
  it('browser back closes an open sheet first, then pops the page', async () => {
    const nav = setup({ history: true });
    let page!: Promise<unknown>;
    let sheet!: Promise<unknown>;
    act(() => {
      page = nav.push(<Page title="Séance" />);
    });
    act(() => {
      sheet = showBottomSheet(nav, <p>Contenu</p>, { label: 'Feuille' });
    });
    expect(screen.getByRole('dialog', { name: 'Feuille' })).toBeInTheDocument();
    // The stack is three deep with the sheet on top, so each back takes off one route: the sheet,
    // then the page, leaving a depth of 1.
    await browserBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Séance' })).toBeInTheDocument();
    await browserBack();
    await expect(page).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
  });

  it('a pop guard refuses back and is told; a direct pop still closes', async () => {
    const blocked = vi.fn();
    const nav = setup({ history: true });
    act(() => {
      void nav.push(<Guarded onBlocked={blocked} />);
    });
    await browserBack();
    expect(blocked).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Éditeur' })).toBeInTheDocument();
    act(() => {
      // `pop` does not obey the guard, so code that has dealt with the unsaved changes can close
      // the page even while the guard says no.
      nav.pop();
    });
    expect(nav.depth).toBe(1);
  });
});

describe('the keyboard’s back', () => {
  it.each([
    ['Escape', { key: 'Escape' }],
    ['Alt+←', { key: 'ArrowLeft', altKey: true }],
  ])('%s pops a pushed page, then does nothing at the first route', async (_name, key) => {
    const nav = setup();
    let page!: Promise<unknown>;
    act(() => {
      page = nav.push(<Page title="Séance" />);
    });
    act(() => {
      fireEvent.keyDown(document, key);
    });
    await expect(page).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    // Nothing left to close: the key is not taken.
    expect(fireEvent.keyDown(document, key)).toBe(true);
  });

  // The modifiers must match exactly: a bare arrow, an extra Ctrl, or Shift with Escape leaves the
  // stack at two routes.
  it.each([
    ['←', { key: 'ArrowLeft' }],
    ['Ctrl+←', { key: 'ArrowLeft', altKey: true, ctrlKey: true }],
    ['Shift+Escape', { key: 'Escape', shiftKey: true }],
  ])('%s is not back', (_name, key) => {
    const nav = setup();
    act(() => {
      void nav.push(<Page title="Séance" />);
    });
    act(() => {
      fireEvent.keyDown(document, key);
    });
    expect(nav.depth).toBe(2);
  });

  it('asks the page’s pop guard, which keeps the page', async () => {
    const blocked = vi.fn();
    const nav = setup();
    act(() => {
      void nav.push(<Guarded onBlocked={blocked} />);
    });
    await act(async () => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(blocked).toHaveBeenCalledTimes(1);
    expect(nav.depth).toBe(2);
  });

  it('leaves the keys alone while the navigator is inert (a lock screen over it)', () => {
    const nav = createNavigator();
    render(
      <>
        <div inert>
          <Navigator handle={nav} home={<h1>Accueil</h1>} />
        </div>
        <button type="button">Déverrouiller</button>
      </>,
    );
    act(() => {
      void nav.push(<Page title="Séance" />);
    });
    const unlock = screen.getByRole('button', { name: 'Déverrouiller' });
    unlock.focus();
    act(() => {
      // The key is sent from the button outside the inert part and still bubbles up to the
      // document, so it is the inert ancestor that has to hold the navigator back.
      fireEvent.keyDown(unlock, { key: 'Escape' });
    });
    expect(nav.depth).toBe(2);
  });
});

/** A page whose opener button turns into another once its sheet is open. */
function Opening(props: { nav: NavigatorHandle }) {
  // Different `key`s on the two buttons make React remove one and mount the other. Without them it
  // would reuse the same DOM element, and the opener would not be gone when the sheet closes.
  const [open, setOpen] = useState(false);
  return (
    <div>
      <h1>Aujourd’hui</h1>
      {open ? (
        <button key="detail" type="button">
          Voir le détail
        </button>
      ) : (
        <button
          key="done"
          type="button"
          onClick={() => {
            setOpen(true);
            void showBottomSheet(props.nav, <p>Comment c’était ?</p>, { label: 'Ressenti' });
          }}
        >
          Marquer comme fait
        </button>
      )}
    </div>
  );
}

describe('focus once a route has closed', () => {
  it('goes to the page’s heading when the opener is gone, and says it is parked there', async () => {
    const nav = createNavigator();
    render(<Navigator handle={nav} home={<Opening nav={nav} />} />);
    const opener = screen.getByRole('button', { name: 'Marquer comme fait' });
    opener.focus();
    act(() => opener.click());
    expect(screen.getByRole('dialog', { name: 'Ressenti' })).toBeInTheDocument();
    await act(async () => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    const heading = screen.getByRole('heading', { name: 'Aujourd’hui' });
    expect(document.activeElement).toBe(heading);
    expect(focusIsParked()).toBe(true);
    // Not a Tab stop: only a place to start from.
    expect(heading).toHaveAttribute('tabindex', '-1');
    // Moving the focus elsewhere ends the parking: the temporary `tabindex` is taken off the
    // heading again.
    screen.getByRole('button', { name: 'Voir le détail' }).focus();
    expect(focusIsParked()).toBe(false);
    expect(heading).not.toHaveAttribute('tabindex');
  });

  it('goes to the page’s heading after a dialog that opened with the focus nowhere', async () => {
    const nav = setup();
    // With nothing focused, the dialog has no opener to return to, which leads to the same
    // fallback on the heading as an opener that has vanished.
    (document.activeElement as HTMLElement | null)?.blur();
    let p!: Promise<boolean>;
    act(() => {
      p = confirm(nav, { title: 'Un rappel chaque soir ?', message: 'Texte', confirmLabel: 'Activer' });
    });
    await act(async () => {
      fireEvent.keyDown(document, { key: 'Escape' });
      await p;
    });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Accueil' }));
  });

  it('goes back to the card that pushed a page, Escape being the back', async () => {
    const nav = createNavigator();
    render(
      <Navigator
        handle={nav}
        home={
          <button type="button" onClick={() => void nav.push(<Page title="Détail" />)}>
            Sortie longue
          </button>
        }
      />,
    );
    const card = screen.getByRole('button', { name: 'Sortie longue' });
    card.focus();
    act(() => card.click());
    await act(async () => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    // The very same element gets the focus back, so the home page has to stay mounted under the
    // pushed one; a remount would give a new button.
    expect(document.activeElement).toBe(card);
  });
});

describe('confirm', () => {
  // No cancel label is passed, so Annuler comes from the toolkit's own default text. Both answers
  // are real booleans, which lets a caller put the awaited result straight into an `if`.
  it.each([
    ['Replanifier', true],
    ['Annuler', false],
  ])('tapping %s answers %s', async (label, expected) => {
    const nav = setup();
    let p!: Promise<boolean>;
    act(() => {
      p = confirm(nav, { title: 'Jour indisponible', message: 'Texte', confirmLabel: 'Replanifier' });
    });
    expect(screen.getByRole('dialog', { name: 'Jour indisponible' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(p).resolves.toBe(expected);
  });
});
