// Rendering helpers for the component tests: a navigator (dialogs, snack bars) and a theme.

import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createNavigator, Navigator, type NavigatorHandle } from '../../toolkit';
import { type Brightness, ThemeScope } from '../app_theme';

export function renderInApp(ui: ReactNode, brightness: Brightness = 'light'): { nav: NavigatorHandle } {
  const nav = createNavigator();
  render(<Navigator handle={nav} home={<ThemeScope brightness={brightness}>{ui}</ThemeScope>} />);
  return { nav };
}
