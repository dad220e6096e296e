/*
 * Draws a centred title and two paragraphs in white, with larger type on tablets. It keeps no
 * state and takes its texts ready to show.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isTablet } from '../../platform/deviceInfo';

export interface WelcomeHeaderProps {
  headerTitle: string;
  description_1: string;
  description_2: string;
}

export function WelcomeHeader({ headerTitle, description_1, description_2 }: WelcomeHeaderProps) {
  // Decides the sizes set inline below: title 30 and text 20 on a tablet, 24 and 16 elsewhere.
  // Everything independent of the device stays in the style sheet.
  const tablet = isTablet();
  return (
    <View style={styles.box}>
      <Text accessibilityRole="header" style={[styles.title, { fontSize: tablet ? 30 : 24 }]}>
        {headerTitle}
      </Text>
      <Text style={[styles.text, { fontSize: tablet ? 20 : 16 }]}>{description_1}</Text>
      <Text style={[styles.text, { fontSize: tablet ? 20 : 16 }]}>{description_2}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 10 },
  title: { color: '#fff', fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  text: { color: '#fff', textAlign: 'center', marginBottom: 12 },
});
