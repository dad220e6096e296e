import { createNativeStackNavigator, type NativeStackHeaderProps } from '@react-navigation/native-stack';
import React, { Suspense, lazy, type ComponentType } from 'react';
import { HomeScreen } from '../../signin/screens/HomeScreen';
import { SkipRegistrationScreen } from '../../signin/screens/SkipRegistrationScreen';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { LoaderOverlay } from '../../ui/overlays/LoaderOverlay';
import { draweOpen, STACK_ROUTES, type StackRouteName } from '../../ui/navigationService';
import { CommonHeader } from './CommonHeader';
import { CrossFade } from './CrossFade';
import { LeaderboardToggle } from './LeaderboardToggle';

const Stack = createNativeStackNavigator();

// Loaded when the route first opens: the web build fetches these screens as chunks of their own,
// so the start and Home do not wait for them. The game (with its sounds) comes in its own chunk.
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

export const stackScreens: Record<StackRouteName, ComponentType> = {
  Home: HomeScreen,
  SkipRegistration: SkipRegistrationScreen,
  Game: later(() => import('../../game/screen/GameScreen').then((m) => m.GameScreen)),
  ReportError: later(() => import('../../support/reportError/ReportErrorScreen').then((m) => m.ReportErrorScreen)),
  ControlPanel: later(() => import('../../support/controlPanel/ControlPanelScreen').then((m) => m.ControlPanelScreen)),
  Profile: later(() => import('../../profile/wizard').then((m) => m.ProfileScreen)),
  Leader: later(() => import('../../leaderboard').then((m) => m.LeaderScreen)),
  PhoneVerify: later(() => import('../../leaderboard').then((m) => m.PhoneVerifyScreen)),
  SmsVerification: later(() => import('../../leaderboard').then((m) => m.SmsVerificationScreen)),
  TopPlayers: later(() => import('../../leaderboard').then((m) => m.TopPlayersScreen)),
};

function Header({ route, navigation }: NativeStackHeaderProps) {
  return (
    <CommonHeader
      routeName={route.name}
      onMenu={draweOpen}
      onBack={() => navigation.goBack()}
      right={<LeaderboardToggle routeName={route.name} />}
    />
  );
}

const faded = new Map<StackRouteName, ComponentType>();

function fadedScreen(name: StackRouteName): ComponentType {
  let screen = faded.get(name);
  if (!screen) {
    const Inner = stackScreens[name];
    screen = function FadedScreen() {
      return (
        <CrossFade>
          <ErrorBoundary>
            <Suspense fallback={<LoaderOverlay lWidth={0} />}>
              <Inner />
            </Suspense>
          </ErrorBoundary>
        </CrossFade>
      );
    };
    faded.set(name, screen);
  }
  return screen;
}

// Every screen gets the common header; cards are transparent over the app's background picture,
// with no back swipe and no animation of the stack's own (the screens cross-fade instead).
export function MainStack() {
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={{
        header: Header,
        gestureEnabled: false,
        animation: 'none',
        contentStyle: { backgroundColor: 'transparent' },
      }}
    >
      {STACK_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={fadedScreen(name)} />
      ))}
    </Stack.Navigator>
  );
}
