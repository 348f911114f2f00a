// Rendering helpers for the component tests: a navigator (dialogs, snack bars) and a theme.

import { expect } from 'vitest';
import { fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createNavigator, Navigator, type NavigatorHandle } from '../../toolkit';
import { type Brightness, ThemeScope } from '../app_theme';

export function renderInApp(ui: ReactNode, brightness: Brightness = 'light'): { nav: NavigatorHandle } {
  const nav = createNavigator();
  render(<Navigator handle={nav} home={<ThemeScope brightness={brightness}>{ui}</ThemeScope>} />);
  return { nav };
}

/**
 * A finger pulling `el` down past the refresh distance, once more each time `started()` still
 * says no refresh began: the pull's touch listeners are attached in an effect, which a loaded
 * machine may run a moment after the content it pulls was shown.
 */
export async function pullDown(el: HTMLElement, started: () => boolean): Promise<void> {
  await waitFor(() => {
    if (!started()) {
      fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(el, { touches: [{ clientY: 180 }] });
      fireEvent.touchMove(el, { touches: [{ clientY: 260 }] });
      fireEvent.touchEnd(el, { touches: [] });
    }
    expect(started()).toBe(true);
  });
}
