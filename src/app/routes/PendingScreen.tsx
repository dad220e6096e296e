import React from 'react';
import { StyleSheet, View } from 'react-native';

// Stands for a screen whose feature is not part of the app yet.
export function PendingScreen() {
  return <View style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
