// The toolkit's imperative calls bound to one navigator, for screens (`useToolkit()`) and
// for code outside React (`toolkitFor(handle)`).

import type { ReactNode } from 'react';
import { useMemo } from 'react';
import { type BottomSheetOptions, showBottomSheet } from './bottom_sheet';
import { type DatePickerOptions, showDatePicker } from './date_picker';
import {
  type AlertOptions,
  type ConfirmOptions,
  confirm,
  type DialogOptions,
  type PromptTextOptions,
  promptText,
  showAlert,
  showAppDialog,
} from './dialog';
import {
  type NavigatorHandle,
  type PushOptions,
  type RouteContent,
  useNavigator,
  useOptionalNavigator,
} from './navigator';
import { type MenuItem, type MenuOptions, showMenu } from './popup_menu';
import type { SnackBarHandle, SnackBarOptions } from './snack_bar';

export interface Toolkit {
  readonly navigator: NavigatorHandle;
  push<T = unknown>(page: RouteContent<T>, options?: PushOptions): Promise<T | undefined>;
  /**
   * Nothing ties this `T` to the one the page was pushed with; the caller has to keep the two in
   * step.
   */
  pop<T = unknown>(result?: T): boolean;
  maybePop<T = unknown>(result?: T): Promise<boolean>;
  /**
   * `T` belongs to the new page's result, while `options.result` is typed separately as unknown.
   */
  replace<T = unknown>(page: RouteContent<T>, options?: PushOptions & { result?: unknown }): Promise<T | undefined>;
  popUntilFirst(): void;
  canPop(): boolean;
  showBottomSheet<T = unknown>(content: RouteContent<T>, options?: BottomSheetOptions): Promise<T | undefined>;
  showDialog<T = unknown>(content: RouteContent<T>, options?: DialogOptions): Promise<T | undefined>;
  showAlert<T>(options: AlertOptions<T>): Promise<T | undefined>;
  confirm(options: ConfirmOptions): Promise<boolean>;
  promptText(options?: PromptTextOptions): Promise<string | undefined>;
  showMenu<T>(anchor: Element | DOMRect, items: readonly MenuItem<T>[], options?: MenuOptions): Promise<T | undefined>;
  showDatePicker(options: DatePickerOptions): Promise<Date | undefined>;
  /**
   * Returns its handle directly, unlike the dialogs, sheets and menus, which return promises.
   */
  showSnackBar(content: ReactNode, options?: SnackBarOptions): SnackBarHandle;
  hideSnackBar(): void;
}

/**
 * Weak keys let a navigator be collected together with its toolkit, even though the toolkit itself
 * refers back to the navigator.
 */
const cache = new WeakMap<NavigatorHandle, Toolkit>();

/** The toolkit calls of a navigator (one object per navigator). */
export function toolkitFor(nav: NavigatorHandle): Toolkit {
  // Repeated calls for one navigator return the same object, so it can sit in a dependency list
  // without triggering effects again.
  const cached = cache.get(nav);
  if (cached) return cached;
  // Each entry is an arrow function closing over `nav`, so callers may destructure the toolkit and
  // call its functions detached.
  const tk: Toolkit = {
    navigator: nav,
    push: (page, options) => nav.push(page, options),
    pop: (result) => nav.pop(result),
    maybePop: (result) => nav.maybePop(result),
    replace: (page, options) => nav.replace(page, options),
    popUntilFirst: () => nav.popUntilFirst(),
    canPop: () => nav.canPop(),
    // The inner name is the imported function, not this property, so the call does not recurse.
    // The same holds for the other entries that pass `nav` as first argument.
    showBottomSheet: (content, options) => showBottomSheet(nav, content, options),
    showDialog: (content, options) => showAppDialog(nav, content, options),
    showAlert: (options) => showAlert(nav, options),
    confirm: (options) => confirm(nav, options),
    promptText: (options) => promptText(nav, options),
    showMenu: (anchor, items, options) => showMenu(nav, anchor, items, options),
    showDatePicker: (options) => showDatePicker(nav, options),
    // `nav.snackBars` is read at call time, not when the toolkit is built.
    showSnackBar: (content, options) => nav.snackBars.show(content, options),
    hideSnackBar: () => nav.snackBars.hide(),
  };
  cache.set(nav, tk);
  return tk;
}

/** The toolkit of the navigator this component is drawn in, or null outside one. */
export function useOptionalToolkit(): Toolkit | null {
  const nav = useOptionalNavigator();
  // The null check sits inside the memo callback so that both hooks run on every render, as React
  // requires.
  return useMemo(() => (nav ? toolkitFor(nav) : null), [nav]);
}

/** The toolkit calls of the navigator this component is drawn in. */
export function useToolkit(): Toolkit {
  // There is no null case here; a component that may be drawn outside a navigator should use
  // `useOptionalToolkit`.
  const nav = useNavigator();
  // The memo only saves a lookup. The stable identity comes from the cache, so it holds across
  // components and even if React discards the memoized value.
  return useMemo(() => toolkitFor(nav), [nav]);
}
