import React, { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { t } from '../../config/i18n';
import { createObservable } from '../../lib/observable';
import { isTablet } from '../../platform/deviceInfo';
import { ORANGE } from '../ActionButton';

export interface LoaderOverlayProps {
  // Horizontal offset on tablets: 0, or minus half the caller's width minus 20.
  lWidth?: number;
}

// A screen lies below the header in its own layer, so a layer it draws can never cover the
// header. With a host at the app's root the overlays are drawn there, over everything.
const shown = createObservable(0);
const hosts = createObservable(0);

function Spinner() {
  return <ActivityIndicator size="small" color={ORANGE} accessibilityLabel={t('accessibility_loading')} />;
}

/** Drawn once at the app's root, above the routes and their header: the loader of every screen. */
export function LoaderOverlayHost() {
  useEffect(() => {
    hosts.set(hosts.get() + 1);
    return () => hosts.set(hosts.get() - 1);
  }, []);
  const active = useSyncExternalStore(shown.subscribe, () => shown.get() > 0);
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
  const hosted = useSyncExternalStore(hosts.subscribe, () => hosts.get() > 0);
  useEffect(() => {
    if (!hosted) return undefined;
    shown.set(shown.get() + 1);
    return () => shown.set(shown.get() - 1);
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
