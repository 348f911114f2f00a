import { act, fireEvent, render, screen } from '@testing-library/react';
import { showBottomSheet } from './bottom_sheet';
import { confirm } from './dialog';
import { createNavigator, Navigator, type NavigatorHandle, usePopGuard, useRoute } from './navigator';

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
    act(() => nav.popUntil((r) => r.name === 'a'));
    expect(nav.routeNames()).toEqual([undefined, 'a']);
  });

  it('the first route is never popped', () => {
    const nav = setup();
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
      nav.pop();
    });
    expect(nav.depth).toBe(1);
  });
});

describe('confirm', () => {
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
