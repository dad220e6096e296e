import React, { startTransition, useEffect, useState, type ReactNode } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { platformName, isTablet } from '../platform/deviceInfo';
import { DialogHost } from '../ui/overlays/DialogHost';
import { push, type PushMessage } from '../platform/push';
import { StatusBar } from '../platform/statusBar';
import { ToastHost } from '../ui/overlays/ToastHost';
import { followPushTokenRefresh } from '../signin/pushRegistration';
import { RegistrationRecheckProvider, type RegistrationRecheck } from '../signin/registrationRecheck';
import { LoaderOverlayHost } from '../ui/overlays/LoaderOverlay';
import type { AppStore } from '../store/store';
import { RootContainer } from './RootContainer';
import landscape from '../assets/images/background-landscape.png';
import portrait from '../assets/images/background-portrait.png';

export const NOTIFICATION_CHANNEL = {
  id: 'zel-app',
  name: 'Tallivo',
  importance: 'max',
  description: 'A Channel To manage the notifications related to Application',
} as const;

export function showNotification(message: PushMessage): void {
  push
    .showNotification({
      ...message,
      channelId: NOTIFICATION_CHANNEL.id,
      color: '#fdc90b',
      priority: 'high',
      sound: 'default',
      autoCancel: true,
      showInForeground: true,
    })
    .catch((error: unknown) => console.error('err', error instanceof Error ? error.message : error));
}

// Incoming push messages are shown by the app itself, and only on Android.
function usePushOnAndroid(): void {
  useEffect(() => {
    if (platformName !== 'android') return undefined;
    push.createChannel(NOTIFICATION_CHANNEL).catch(() => undefined);
    const stopMessages = push.onMessage(showNotification);
    // Taps on a notification only bring the app forward.
    const stopOpened = push.onNotificationOpened(() => undefined);
    return () => {
      stopMessages();
      stopOpened();
    };
  }, []);
}

// A phone's push token can change while the app runs; the web has none.
function usePushTokenRefresh(store: AppStore): void {
  useEffect(() => {
    if (platformName === 'web') return undefined;
    return followPushTokenRefresh(store.dispatch, store.getState);
  }, [store]);
}

// The routes mount in a transition after the first frame (background and status bar): React then
// renders them in slices that leave the page free to paint and take input in between, instead of
// one long task at start.
function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? children : null;
}

export interface AppRootProps {
  store: AppStore;
  // Made with the store: the tree below may be drawn again while the process, and the store, go on.
  registrationRecheck: RegistrationRecheck;
}

// The outermost component: background picture, status bar, safe area, the store, and the hosts
// of toasts and dialogs around the root container.
export function AppRoot({ store, registrationRecheck }: AppRootProps) {
  usePushOnAndroid();
  usePushTokenRefresh(store);
  return (
    <SafeAreaProvider>
      <ImageBackground
        source={isTablet() ? landscape : portrait}
        resizeMode="cover"
        style={styles.fill}
        imageStyle={styles.picture}
        accessibilityIgnoresInvertColors
      >
        <StatusBar backgroundColor="#62115e" content="light" />
        <SafeAreaView style={styles.fill}>
          <Provider store={store}>
            <RegistrationRecheckProvider value={registrationRecheck}>
              <View style={styles.fill}>
                <AfterFirstFrame>
                  <RootContainer />
                </AfterFirstFrame>
                <LoaderOverlayHost />
                <ToastHost />
                <DialogHost />
              </View>
            </RegistrationRecheckProvider>
          </Provider>
        </SafeAreaView>
      </ImageBackground>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Without a size the web draws the picture at its own size.
  picture: { width: '100%', height: '100%' },
});
