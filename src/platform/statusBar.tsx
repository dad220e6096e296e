import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface StatusBarProps {
  backgroundColor: string;
  // Light content for dark backgrounds, dark content for light ones.
  content: 'light' | 'dark' | 'default';
}

// The app draws behind the status bar, so its colour is a strip under the bar; on the web the
// browser's theme colour stands in for it.
export function StatusBar({ backgroundColor, content }: StatusBarProps) {
  const { top } = useSafeAreaInsets();

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = backgroundColor;
  }, [backgroundColor]);

  return (
    <>
      <ExpoStatusBar style={content === 'default' ? 'auto' : content} />
      {Platform.OS !== 'web' && top > 0 ? (
        <View pointerEvents="none" style={[styles.strip, { height: top, backgroundColor }]} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
});
