/*
 * Draws the centred heading block of a wizard step from three finished strings and keeps no state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface StepHeaderProps {
  title: string;
  step: string;
  description: string;
}

/**
 * Only the title has the header role, so a screen reader that jumps between headings stops there
 * and not at the step or description.
 */
export function StepHeader({ title, step, description }: StepHeaderProps) {
  return (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.step}>{step}</Text>
      <Text style={styles.description}>{description}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginVertical: 16 },
  title: { color: '#ffffff', fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  step: { color: '#fe8e2a', fontSize: 16, marginTop: 4, textAlign: 'center' },
  description: { color: '#ffffff', fontSize: 15, marginTop: 8, textAlign: 'center' },
});
