/*
 * Draws the small round picture beside a contact, without state of its own, and keeps it from
 * screen readers.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

/** A 40-point circle: the picture, else the given initials, else empty and dark. */
export function Avatar({ uri, initials, borderColor }: { uri?: string; initials?: string; borderColor?: string }) {
  // uri and initials are tested for truth, so an empty string counts as missing and the next
  // choice is taken. Without a borderColor no border is drawn.
  return (
    <View style={[styles.circle, borderColor ? { borderColor, borderWidth: 2 } : null]} accessibilityElementsHidden importantForAccessibility="no">
      {uri ? <Image source={{ uri }} style={styles.picture} /> : initials ? <Text style={styles.initials}>{initials}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#2b2b2b',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: 40, height: 40, borderRadius: 20 },
  initials: { color: 'white', fontWeight: 'bold', fontSize: 14 },
});
