import { createNavigationContainerRef, DefaultTheme, NavigationContainer, type ParamListBase, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { setBackFallback } from '../../platform/backButton';
import { isSignInCallbackWindow } from '../../platform/oidc';
import { setTopLevelNavigator } from '../../ui/navigationService';
import { AppDrawer } from './AppDrawer';
import { AuthLoadingScreen } from './AuthLoadingScreen';
import { exposeTestNavigation } from './testNavigation';

const Switch = createNativeStackNavigator();

export const navigationRef = createNavigationContainerRef<ParamListBase>();

// The app's background picture shows through every screen.
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'transparent', card: 'transparent' } };

// A back press that no screen takes goes one step back: it closes the drawer, or pops the stack.
function goBackInApp(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

function onReady(): void {
  setTopLevelNavigator(navigationRef);
  setBackFallback(goBackInApp);
  exposeTestNavigation();
}

// Neither route has a header; without this the stack still builds its default one (and loads its
// colour library) only to hide it.
const noHeader = () => null;

// The two top-level routes: the loading screen, then the app proper. Leaving the loading route
// replaces it, so back never returns there.
export function RouteSwitch() {
  // A sign-in pop-up only hands its answer back to the window that opened it.
  if (isSignInCallbackWindow()) return <View style={styles.fill} />;
  return (
    <View style={styles.fill}>
      <NavigationContainer ref={navigationRef} theme={theme} onReady={onReady}>
        <Switch.Navigator
          initialRouteName="AuthLoading"
          screenOptions={{ headerShown: false, header: noHeader, animation: 'none', gestureEnabled: false, contentStyle: { backgroundColor: 'transparent' } }}
        >
          <Switch.Screen name="AuthLoading" component={AuthLoadingScreen} />
          <Switch.Screen name="App" component={AppDrawer} />
        </Switch.Navigator>
      </NavigationContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
