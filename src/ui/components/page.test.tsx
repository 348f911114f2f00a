/*
 * Checks the page frame through the rendered DOM: where the glow sits for each tab, which
 * atmosphere a page paints on its own and under the shell's marker, what the title row holds, and
 * that a pull starts the refresh. The atmosphere is recognised by its data attribute, since its
 * look comes from styles. Empty slots are proved by counting children, and the pull is played with
 * hand-made touch events.
 */
import { act, render, screen } from '@testing-library/react';
import { LargeTitlePage, PageAtmosphere, TabAtmosphere, tabGlowCenter } from './page';

describe('tabGlowCenter', () => {
  // Five tabs spread evenly from edge to edge: index 3 gives 3 / 4 × 2 − 1 = 0.5.
  it.each([
    [0, -1],
    [1, -0.5],
    [2, 0],
    [3, 0.5],
    [4, 1],
  ])('tab %d puts the glow at x %d, y −0.35', (index, x) => {
    expect(tabGlowCenter(index)).toEqual({ x, y: -0.35 });
  });
});

describe('page atmosphere', () => {
  it('paints the undertone and the glow alone, nothing inside the home shell', () => {
    const { container, rerender } = render(<PageAtmosphere />);
    expect(container.querySelector('[data-atmosphere="page"]')?.children).toHaveLength(2);
    rerender(
      <TabAtmosphere>
        <PageAtmosphere />
      </TabAtmosphere>,
    );
    // The context turns the page's own painting off and leaves an empty marker in its place, so
    // both halves are checked.
    expect(container.querySelector('[data-atmosphere="page"]')).toBeNull();
    expect(container.querySelector('[data-atmosphere="none"]')).not.toBeNull();
  });
});

describe('LargeTitlePage', () => {
  it('shows the eyebrow in capitals above the title, and the trailing element', () => {
    render(
      <LargeTitlePage
        title="Amis"
        eyebrow="Fil et classement"
        trailing={<button type="button">Compte</button>}
        onRefresh={async () => {}}
      >
        <p>Classement</p>
      </LargeTitlePage>,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Amis' })).toBeInTheDocument();
    // The text match is exact, so the capitals have to be in the DOM itself and not come from a
    // style.
    expect(screen.getByText('FIL ET CLASSEMENT')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Compte' })).toBeInTheDocument();
    expect(screen.getByText('Classement')).toBeInTheDocument();
  });

  it('without eyebrow or trailing element holds the title alone', () => {
    const { container } = render(<LargeTitlePage title="Aujourd’hui" onRefresh={async () => {}} />);
    const heading = screen.getByRole('heading', { name: 'Aujourd’hui' });
    // The parent is the title column and its parent the title row; one child in each means no
    // eyebrow and no trailing element.
    expect(heading.parentElement?.children).toHaveLength(1);
    expect(heading.parentElement?.parentElement?.children).toHaveLength(1);
    expect(container.querySelector('[data-atmosphere="page"]')).not.toBeNull();
  });

  it('runs the refresh action when pulled down at the top, once', async () => {
    const refresh = vi.fn(() => Promise.resolve());
    const { container } = render(<LargeTitlePage title="Calendrier" onRefresh={refresh} />);
    // The scroller carries a CSS-module class, so it is found by a part of the name.
    const scroller = screen.getByRole('heading', { name: 'Calendrier' }).closest('[class*="scroller"]') as HTMLElement;
    expect(scroller).not.toBeNull();
    const touch = (y: number) => ({ touches: [{ clientY: y }] as unknown as TouchList });
    // The asynchronous act lets the refresh promise settle before the calls are counted. The move
    // is cancelable so that a listener can prevent the native scroll.
    await act(async () => {
      scroller.dispatchEvent(Object.assign(new Event('touchstart'), touch(0)));
      scroller.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), touch(300)));
      scroller.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }));
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(container).toBeTruthy();
  });
});
