/*
 * Renders Expo's status bar and, after rendering, copies the background colour into the page's
 * theme-color tag.
 */
import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import type { StatusBarProps } from './statusBar';

export type { StatusBarProps } from './statusBar';

// The browser's theme colour stands in for the status bar's background.
export function StatusBar({ backgroundColor, content }: StatusBarProps) {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    // A tag already in the page is reused, so repeated mounts add no duplicates.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    // Nothing resets this on unmount; the last colour stays.
    meta.content = backgroundColor;
  }, [backgroundColor]);

  return <ExpoStatusBar style={content === 'default' ? 'auto' : content} />;
}
