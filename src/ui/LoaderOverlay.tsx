import React, { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { t } from '../config/i18n';
import { isTablet } from '../platform/deviceInfo';
import { ORANGE } from './ActionButton';

export interface LoaderOverlayProps {
  // Horizontal offset on tablets: 0, or minus half the caller's width minus 20.
  lWidth?: number;
}

// A screen lies below the header in its own layer, so a layer it draws can never cover the
// header. With a host at the app's root the overlays are drawn there, over everything.
let shown = 0;
let hosts = 0;
const listeners = new Set<() => void>();

function notify() {
  listeners.forEach((listener) => listener());
}

function changeShown(by: number) {
  shown += by;
  notify();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function Spinner() {
  return <ActivityIndicator size="small" color={ORANGE} accessibilityLabel={t('accessibility_loading')} />;
}

/** Drawn once at the app's root, above the routes and their header: the loader of every screen. */
export function LoaderOverlayHost() {
  useEffect(() => {
    hosts += 1;
    notify();
    return () => {
      hosts -= 1;
      notify();
    };
  }, []);
  const active = useSyncExternalStore(subscribe, () => shown > 0);
  if (!active) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.overlay]} testID="loader-overlay">
      <Spinner />
    </View>
  );
}

// Lies over the whole window, whatever margins the calling screen has, while the screen waits.
export function LoaderOverlay({ lWidth = 0 }: LoaderOverlayProps) {
  const window = useWindowDimensions();
  const tablet = isTablet();
  const hosted = useSyncExternalStore(subscribe, () => hosts > 0);
  useEffect(() => {
    if (!hosted) return undefined;
    changeShown(1);
    return () => changeShown(-1);
  }, [hosted]);
  if (hosted) return null;
  // Without a host (a screen drawn on its own) the overlay stands over the screen itself.
  return (
    <View
      style={[
        styles.overlay,
        styles.inPlace,
        {
          height: window.height + 30,
          width: window.width + (tablet ? 20 : 15),
          left: tablet ? lWidth : -15,
        },
      ]}
      testID="loader-overlay"
    >
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    zIndex: 999,
    elevation: 999,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  inPlace: { position: 'absolute', top: -80 },
});
