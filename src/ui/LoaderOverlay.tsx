import React from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { t } from '../config/i18n';
import { isTablet } from '../platform/deviceInfo';
import { ORANGE } from './ActionButton';

export interface LoaderOverlayProps {
  // Horizontal offset on tablets: 0, or minus half the caller's width minus 20.
  lWidth?: number;
}

// Lies over the whole window, whatever margins the calling screen has, while the screen waits.
export function LoaderOverlay({ lWidth = 0 }: LoaderOverlayProps) {
  const window = useWindowDimensions();
  const tablet = isTablet();
  return (
    <View
      style={[
        styles.overlay,
        {
          height: window.height + 30,
          width: window.width + (tablet ? 20 : 15),
          left: tablet ? lWidth : -15,
        },
      ]}
    >
      <ActivityIndicator size="small" color={ORANGE} accessibilityLabel={t('accessibility_loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: -80,
    zIndex: 999,
    elevation: 999,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
