// The navigation stack. Pages, sheets, dialogs and menus are all routes of one stack, so
// the system back action (browser history), `popUntilFirst` and focus handling treat them
// alike: back closes whatever is on top first. A `NavigatorHandle` can be created and held
// outside React (the notification router and the lock gate hold the app's one); the
// `Navigator` component renders it.
//
// Written in parts: the state machine (`navigator_stack`), the hooks (`navigator_hooks`)
// and the views (`navigator_view`). Import from here.

export {
  backLabel,
  useBottomInset,
  useIsFirstRoute,
  useNavigator,
  useOptionalNavigator,
  useOptionalRoute,
  usePopGuard,
  useRoute,
} from './navigator_hooks';
export {
  createNavigator,
  type ModalPresentation,
  type ModalSurfaceProps,
  NavigatorHandle,
  type PushOptions,
  type RouteContent,
  type RouteControls,
  type RouteKind,
} from './navigator_stack';
export { focusIsParked, Navigator, type NavigatorProps } from './navigator_view';
