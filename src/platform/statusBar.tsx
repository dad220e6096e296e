import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface StatusBarProps {
  backgroundColor: string;
  // Light content for dark backgrounds, dark content for light ones.
  content: 'light' | 'dark' | 'default';
}

// The app draws behind the status bar, so its colour is a strip under the bar. The web build takes
// statusBar.web.tsx, where the browser's theme colour stands in for it.
export function StatusBar({ backgroundColor, content }: StatusBarProps) {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <ExpoStatusBar style={content === 'default' ? 'auto' : content} />
      {top > 0 ? <View pointerEvents="none" style={[styles.strip, { height: top, backgroundColor }]} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
});
