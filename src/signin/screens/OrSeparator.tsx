/*
 * Draws a divider with the caller's word in the middle, keeping no state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

// A short line, the word, a short line.
export function OrSeparator({ text }: { text: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <Text style={styles.text}>{text}</Text>
      <View style={styles.line} />
    </View>
  );
}

/**
 * The lines have a fixed width of 40, so a longer word widens the centred group.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 14 },
  line: { width: 40, height: 1, backgroundColor: '#fff' },
  text: { color: '#fff', marginHorizontal: 10, fontSize: 16 },
});
