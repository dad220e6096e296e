import {
  CommonActions,
  DrawerActions,
  StackActions,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

// Routes of the screen stack inside the drawer; the stack always starts at `Home`.
export const STACK_ROUTES = [
  'Home',
  'SkipRegistration',
  'Game',
  'ReportError',
  'ControlPanel',
  'Profile',
  'Leader',
  'PhoneVerify',
  'SmsVerification',
  'TopPlayers',
] as const;
export type StackRouteName = (typeof STACK_ROUTES)[number];
export type TopRouteName = 'AuthLoading' | 'App';
export type RouteName = TopRouteName | StackRouteName;
type Params = Record<string, unknown> | undefined;

export const DRAWER_ROUTE = 'DrawerMenu';
const FIRST_STACK_ROUTE: StackRouteName = 'Home';

type Navigator = Pick<NavigationContainerRef<ParamListBase>, 'isReady' | 'dispatch' | 'getRootState' | 'reset'>;

// The route switch's container, kept for workflows and screens that have no navigation handle.
let container: Navigator | null = null;

export function setTopLevelNavigator(ref: Navigator | null): void {
  container = ref;
}

function isStackRoute(name: string): name is StackRouteName {
  return (STACK_ROUTES as readonly string[]).includes(name);
}

// Navigation before the container is ready has nowhere to go and is dropped.
function ready(): Navigator | null {
  return container?.isReady() ? container : null;
}

function inApp(navigator: Navigator): boolean {
  const state = navigator.getRootState();
  return state?.routes[state.index]?.name === 'App';
}

// The switch keeps no history: entering `App` replaces the loading route for good, and the
// stack underneath starts at `Home`.
function enterApp(navigator: Navigator, stack: { name: StackRouteName; params?: Params }[]): void {
  const state: PartialState<NavigationState> = {
    index: 0,
    routes: [
      {
        name: 'App',
        state: { index: 0, routes: [{ name: DRAWER_ROUTE, state: { index: stack.length - 1, routes: stack } }] },
      },
    ],
  };
  navigator.reset(state);
}

/**
 * Moves to the route; a route of the stack is reached through the switch and the drawer, and an
 * earlier entry of it in the stack is returned to. React Navigation 7 tells screens apart by
 * name and parameters, so a key adds nothing.
 */
export function navigate(routeName: RouteName, params?: Params, _key?: string): void {
  const navigator = ready();
  if (!navigator) return;
  if (!isStackRoute(routeName)) {
    navigator.reset({ index: 0, routes: [{ name: routeName, params }] });
  } else if (!inApp(navigator)) {
    enterApp(navigator, routeName === FIRST_STACK_ROUTE ? [{ name: routeName, params }] : [{ name: FIRST_STACK_ROUTE }, { name: routeName, params }]);
  } else {
    navigator.dispatch(CommonActions.navigate(routeName, params, { pop: true }));
  }
}

/** Makes the route the stack's only entry: back cannot return to what was before. */
export function reset(routeName: StackRouteName, params?: Params): void {
  const navigator = ready();
  if (!navigator) return;
  if (!inApp(navigator)) enterApp(navigator, [{ name: routeName, params }]);
  else navigator.dispatch(CommonActions.reset({ index: 0, routes: [{ name: routeName, params }] }));
}

/** Puts the route on top of the stack, also when it is already there. */
export function push(routeName: StackRouteName, params?: Params): void {
  const navigator = ready();
  if (!navigator) return;
  if (!inApp(navigator)) navigate(routeName, params);
  else navigator.dispatch(StackActions.push(routeName, params));
}

export function drawer(): void {
  ready()?.dispatch(DrawerActions.toggleDrawer());
}

export function drawerClose(): void {
  ready()?.dispatch(DrawerActions.closeDrawer());
}

export function draweOpen(): void {
  ready()?.dispatch(DrawerActions.openDrawer());
}
