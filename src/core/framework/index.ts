export {
  ChangeNotifier,
  ValueNotifier,
  type Listenable,
  type Listener,
  type ValueListenable,
} from './notifier';
export { useListenable, useValueListenable } from './use_listenable';
export { ViewState, useViewState } from './view_state';
export {
  curves,
  bezier,
  flipped,
  cssEasing,
  type Bezier,
  type Curve,
  type CurveName,
} from './curves';
export { Route, type PopGuard, type RouteOptions, type RoutePhase } from './route';
export { PageRoute, FadeRoute, type PageBuilder } from './routes';
export {
  OverlayRoute,
  useEscapeToDismiss,
  useOverlayRoute,
  type OverlayRouteControls,
} from './overlay_route';
export { Navigator, navigatorKey } from './navigator';
export { NavigatorView, type NavigatorViewProps } from './navigator_view';
export type { BackButtonSource } from './use_back_button';
export { useNavigator, useRoute, usePopGuard } from './route_context';
export { showDialog, DialogRoute, type DialogOptions, type OverlayBuilder } from './dialog';
export { showModalBottomSheet, BottomSheetRoute, type BottomSheetOptions } from './bottom_sheet';
export { showMenu, MenuRoute, type MenuEntry, type MenuOptions } from './menu';
export { showSnackBar, hideCurrentSnackBar, SnackBarHost } from './snack_bar';
export { snackFloor } from './snack_bar_floor';
export {
  SnackBarController,
  defaultSnackBarDurationMs,
  type SnackBarAction,
  type SnackBarClosedReason,
  type SnackBarEntry,
  type SnackBarHandle,
  type SnackBarOptions,
} from './snack_bar_controller';
export { argb, rgbHex, withAlpha, withOpacity, alphaBlend, parseCssColor } from './color';
export {
  AnimationController,
  setFrameSchedulerForTests,
  type AnimationStatus,
  type FrameScheduler,
} from './animation_controller';
export { bezierAt, curveAt, elasticOut, type CurveFn } from './curve_eval';
export { useScreenTitle, documentTitleOf, APP_NAME } from './screen_title';
export { lazyScreen, setScreenPreloadForTests, type LazyScreen } from './lazy_screen';
