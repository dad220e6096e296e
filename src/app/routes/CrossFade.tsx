import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useRef, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { crossFadeOpacity } from './fadeCurve';

const FADE_MS = 300;

// The stack itself changes screens without an animation; each screen fades in from one step
// away when it comes into view.
export function CrossFade({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const progress = useRef(new Animated.Value(1)).current;
  const opacity = useRef(crossFadeOpacity(progress)).current;
  useEffect(() => {
    if (!focused) return undefined;
    progress.setValue(1);
    const animation = Animated.timing(progress, { toValue: 0, duration: FADE_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [focused, progress]);
  return (
    <Animated.View style={[styles.fill, { opacity }]} testID="cross-fade">
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
