// The touch UI toolkit: navigation stack, modal surfaces, snack bar, fields and widgets.
//
// Usage from a screen:
//
//   const tk = useToolkit();
//   const edited = await tk.push<Workout>(<WorkoutEditor workout={w} />);   // value given to pop
//   if (await tk.confirm({ title: 'Jour indisponible', message: '…', confirmLabel: 'Replanifier' })) { … }
//   const choice = await tk.showBottomSheet<Routine>(<RoutinePicker />);  // undefined when dismissed
//   tk.showSnackBar('Séance supprimée.');                                 // 4 s, replaces the one shown
//
// Inside a page or sheet, `useRoute<T>().pop(value)` closes it with a value, and
// `usePopGuard(canPop, onBlocked)` intercepts the back action (unsaved changes).
// Outside React (notification router, lock gate) hold the app's `NavigatorHandle` and use
// `toolkitFor(handle)`. Helpers that show something take a `Toolkit`, never the handle (the
// modules' own `showBottomSheet(handle, …)`… are internals the toolkit object is built on).
// The app draws it once: `<Navigator handle={appNavigator} home={<AuthGate />} browserHistory />`.

export { BottomNavigationBar, type BottomNavigationBarProps, type NavDestination } from './bottom_navigation_bar';
export { AppBar, type AppBarProps } from './app_bar';
export { Badge } from './badge';
export type { BottomSheetOptions } from './bottom_sheet';
export {
  FilledButton,
  FilledTonalButton,
  IconButton,
  type IconButtonProps,
  type IconButtonVariant,
  OutlinedButton,
  TextButton,
} from './buttons';
export { Checkbox, Switch } from './toggles';
export { Divider } from './divider';
export { Chip, type ChipProps, ChoiceChip } from './chips';
export { clampDay, DatePickerDialog, type DatePickerMode, type DatePickerOptions } from './date_picker';
export {
  type AlertAction,
  AlertDialog,
  type AlertOptions,
  type ConfirmOptions,
  type DialogOptions,
  type PromptTextOptions,
} from './dialog';
export { Icon, type IconProps } from './icon';
export { ICON_NAMES, type IconName } from './icon_names';
export { InkWell, type InkWellProps, useInk } from './ink';
export { canAnimate, EASE_IN, EASE_OUT, reducedMotion, runEnter, runExit } from './motion';
export { keyboardInset, useKeyboardInset } from './keyboard_inset';
export {
  backLabel,
  createNavigator,
  focusIsParked,
  type ModalPresentation,
  type ModalSurfaceProps,
  Navigator,
  NavigatorHandle,
  type NavigatorProps,
  type PushOptions,
  type RouteContent,
  type RouteControls,
  type RouteKind,
  useBottomInset,
  useIsFirstRoute,
  useNavigator,
  useOptionalNavigator,
  useOptionalRoute,
  usePopGuard,
  useRoute,
} from './navigator';
export { PageView, type PageViewProps } from './page_view';
export { type MenuItem, type MenuOptions, PopupMenuButton, type PopupMenuButtonProps } from './popup_menu';
export { CircularProgress, type CircularProgressProps, LinearProgress, type LinearProgressProps } from './progress';
export { PullToRefresh, type PullToRefreshProps } from './pull_to_refresh';
export { type Segment, SegmentedControl, type SegmentedControlProps } from './segmented_control';
export { Slider } from './slider';
export {
  SNACK_BAR_DEFAULT_MS,
  type SnackBarAction,
  type SnackBarClosedReason,
  SnackBarController,
  type SnackBarHandle,
  SnackBarHost,
  type SnackBarOptions,
} from './snack_bar';
export {
  allowCharacters,
  applyFormatters,
  digitsOnlyFormatter,
  type InputMode,
  lengthLimit,
  type TextEditingValue,
  TextField,
  type TextFieldProps,
  type TextInputFormatter,
} from './text_field';
export {
  setToolkitLocale,
  TOOLKIT_TEXTS,
  type ToolkitLanguage,
  type ToolkitTexts,
  toolkitTexts,
} from './toolkit_texts';
export { Tooltip } from './tooltip';
export { type Toolkit, toolkitFor, useOptionalToolkit, useToolkit } from './use_toolkit';
