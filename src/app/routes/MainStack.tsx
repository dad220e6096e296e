import { createNativeStackNavigator, type NativeStackHeaderProps } from '@react-navigation/native-stack';
import React, { type ComponentType } from 'react';
import { GameScreen } from '../../game/screen/GameScreen';
import { LeaderScreen, PhoneVerifyScreen, SmsVerificationScreen, TopPlayersScreen } from '../../leaderboard';
import { ProfileScreen } from '../../profile/wizard';
import { HomeScreen } from '../../signin/screens/HomeScreen';
import { SkipRegistrationScreen } from '../../signin/screens/SkipRegistrationScreen';
import { ControlPanelScreen } from '../../support/controlPanel/ControlPanelScreen';
import { ReportErrorScreen } from '../../support/reportError/ReportErrorScreen';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { draweOpen, STACK_ROUTES, type StackRouteName } from '../../ui/navigationService';
import { CommonHeader } from './CommonHeader';
import { CrossFade } from './CrossFade';
import { LeaderboardToggle } from './LeaderboardToggle';

const Stack = createNativeStackNavigator();

// Screens of the routes whose features come later show an empty page until then.
export const stackScreens: Record<StackRouteName, ComponentType> = {
  Home: HomeScreen,
  SkipRegistration: SkipRegistrationScreen,
  Game: GameScreen,
  ReportError: ReportErrorScreen,
  ControlPanel: ControlPanelScreen,
  Profile: ProfileScreen,
  Leader: LeaderScreen,
  PhoneVerify: PhoneVerifyScreen,
  SmsVerification: SmsVerificationScreen,
  TopPlayers: TopPlayersScreen,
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
            <Inner />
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
