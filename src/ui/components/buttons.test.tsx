/*
 * Exercises the shared buttons through what a user or a screen reader meets: role, name, disabled
 * state, and how often the action runs. ErrorRetry gets the closest look, since a retry can start
 * from a tap or from the browser's online event and must not overlap one still running. Failures
 * are built by hand to show that the icon depends on the kind of error while the text stays the
 * same.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ApiError } from '../../data/api_error';
import { JsonReadError } from '../../data/json_reader';
import { ErrorRetry, OverlayCircleButton, PrimaryButton } from './buttons';

describe('PrimaryButton', () => {
  it('without an action is flat, never shrinks and runs nothing; with one it turns live at once', () => {
    const onPress = vi.fn();
    const { rerender } = render(<PrimaryButton label="Réajuster" />);
    const button = screen.getByRole('button', { name: 'Réajuster' });
    expect(button).toBeDisabled();
    // The gradient is an inline style present only with an action, so an empty inline background
    // is how the flat state shows here.
    expect(button.style.background).toBe('');
    fireEvent.pointerDown(button);
    expect(button).not.toHaveAttribute('data-pressed');

    // The rerender updates the same DOM element, so the reference taken while it was disabled
    // stays valid below.
    rerender(<PrimaryButton label="Réajuster" onPress={onPress} />);
    expect(button).toBeEnabled();
    expect(button.style.background).toContain('linear-gradient');
    // Two quick clicks must run the action twice: the button itself neither debounces nor locks.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  // The second column names fireEvent methods; "as const" keeps them as literal types so they can
  // index fireEvent below.
  it.each([
    ['lifting the finger', 'pointerUp'],
    ['a cancelled tap', 'pointerCancel'],
    ['sliding off', 'pointerLeave'],
  ] as const)('stays pressed while held and returns to full size on %s', (_name, release) => {
    const onPress = vi.fn();
    render(<PrimaryButton label="Enregistrer" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Enregistrer' });
    fireEvent.pointerDown(button);
    expect(button).toHaveAttribute('data-pressed');
    fireEvent[release](button);
    expect(button).not.toHaveAttribute('data-pressed');
    // A cancelled or abandoned press must not run the action. Lifting the finger is left out,
    // because that is how a real tap ends.
    if (release !== 'pointerUp') expect(onPress).not.toHaveBeenCalled();
  });

  it('puts the icon before the label', () => {
    render(<PrimaryButton label="Marquer comme fait" icon="check" onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Marquer comme fait' });
    const [first, second] = [...button.children];
    expect(first).toHaveAttribute('data-icon', 'check');
    expect(second).toHaveTextContent('Marquer comme fait');
  });
});

/**
 * A null status stands for a request that got no answer, so it has no response and the kind
 * connectionError; a number gives a badResponse carrying that status.
 */
function apiFailure(status: number | null): ApiError {
  return new ApiError({
    kind: status === null ? 'connectionError' : 'badResponse',
    message: 'x',
    request: { method: 'GET', path: '/v1/plan', extra: {} },
    response: status === null ? null : { statusCode: status, data: null, headers: {} },
  });
}

describe('ErrorRetry', () => {
  it('shows the one failure text and retries once per tap', () => {
    const retry = vi.fn();
    render(<ErrorRetry onRetry={retry} />);
    expect(screen.getByText('Impossible de charger les données.')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'Réessayer' });
    fireEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(1);
    fireEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('retries by itself when the network comes back, and no more once it is gone', () => {
    const retry = vi.fn();
    const { unmount } = render(<ErrorRetry onRetry={retry} error={apiFailure(null)} />);
    // Going offline must not trigger a retry; only the online event does. The last dispatch, after
    // unmounting, checks that the window listener was removed.
    window.dispatchEvent(new Event('offline'));
    expect(retry).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('online'));
    expect(retry).toHaveBeenCalledTimes(1);
    unmount();
    window.dispatchEvent(new Event('online'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('is busy while a slow retry runs: disabled, "Réessayer…", and neither a tap nor the network starts another', async () => {
    // The function finish is assigned when the retry runs, at the first click below, and the
    // promise stays open until the test calls it, which holds the button in its busy state.
    let finish!: () => void;
    const retry = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<ErrorRetry onRetry={retry} />);
    const button = screen.getByRole('button', { name: 'Réessayer' });
    // Focus is set explicitly because fireEvent.click does not move it; without this the final
    // focus check would have nothing to restore.
    button.focus();
    fireEvent.click(button);
    const busy = screen.getByRole('button', { name: 'Réessayer…' });
    expect(busy).toBeDisabled();
    // The search starts at the button itself and goes up through its ancestors, so either may
    // carry the busy mark.
    expect(busy.closest('[aria-busy]')).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(busy);
    window.dispatchEvent(new Event('online'));
    expect(retry).toHaveBeenCalledTimes(1);
    // Settling inside act lets the promise's callbacks and the resulting render finish before the
    // button is looked up again.
    await act(async () => finish());
    // Back to its label, with the keyboard's focus where it was.
    const again = screen.getByRole('button', { name: 'Réessayer' });
    expect(again).toBeEnabled();
    expect(again).toHaveFocus();
  });

  // No response gives wifi_off, status 500 gives cloud_off, and a body that arrived but could not
  // be read gives sync_problem.
  it.each([
    ['no answer at all', apiFailure(null), 'wifi_off'],
    ['a server failure', apiFailure(500), 'cloud_off'],
    ['an answer that could not be read', new JsonReadError('plan.workouts[0].date', 'a date'), 'sync_problem'],
  ])('the icon follows the failure: %s', (_, error, icon) => {
    const { container } = render(<ErrorRetry onRetry={() => {}} error={error} />);
    expect(container.querySelector('[data-failure-icon]')).toHaveAttribute('data-failure-icon', icon);
    expect(screen.getByText('Impossible de charger les données.')).toBeInTheDocument();
  });
});

describe('OverlayCircleButton', () => {
  // The angle goes into the CSS transform in radians, unrounded, so the expected string is built
  // from the same Math.PI / 2. The transform is read from the icon, since the button itself does
  // not turn.
  it.each([
    [0, 'rotate(0rad)'],
    [Math.PI / 2, `rotate(${Math.PI / 2}rad)`],
  ])('turns its icon by %d radians and is announced by its label', (rotation, transform) => {
    const onPress = vi.fn();
    render(<OverlayCircleButton icon="navigation" label="Orienter au nord" rotation={rotation} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Orienter au nord' });
    expect((button.querySelector('[data-icon]') as HTMLElement).style.transform).toBe(transform);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
