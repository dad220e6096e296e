/*
 * Draws a push button with its caption in capitals, either filled with a shadow or, with
 * `transparentBg`, as a plain orange caption. Its height and caption size depend on whether the
 * device is a tablet, and its width on `half`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { isTablet } from '../platform/deviceInfo';

export const ORANGE = '#fe8e2a';
// White captions on the app's orange are hard to read; filled buttons take a darker orange.
export const FILL_ORANGE = '#b35600';

export interface ActionButtonProps {
  text: string;
  onPress: () => void;
  half?: boolean;
  transparentBg?: boolean;
}

/**
 * `half` takes 48% of the parent's width, so two side by side leave 4% for a gap. A tablet gets
 * height 60 and caption size 22, other devices 45 and 18.
 */
export function ActionButton({ text, onPress, half = false, transparentBg = false }: ActionButtonProps) {
  const tablet = isTablet();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress()}
      style={({ pressed }) => [
        styles.button,
        {
          width: half ? '48%' : '100%',
          height: tablet ? 60 : 45,
          backgroundColor: transparentBg ? 'transparent' : FILL_ORANGE,
        },
        !transparentBg && styles.shadow,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.caption, { fontSize: tablet ? 22 : 18, color: transparentBg ? ORANGE : '#fff' }]}>
        {text.toUpperCase()}
      </Text>
    </Pressable>
  );
}

/**
 * `elevation` gives the shadow on Android; the offset, opacity and radius apply on iOS.
 */
const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  shadow: {
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.7 },
  caption: { textAlign: 'center', fontWeight: 'bold' },
});
