/*
 * Draws a translucent strip with a clock icon and a text, and hands the caller's ref to the outer
 * View so that the caller can reach it.
 */
import { forwardRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import clock from '../../../../assets/images/clock.png';

/** The bar over the top of the question's picture when it ends soon or has closed. */
export const WarningBanner = forwardRef<View, { text: string }>(function WarningBanner({ text }, ref) {
  // The strip is one accessible element labelled with the text, so the icon is hidden from screen
  // readers.
  return (
    <View ref={ref} style={styles.banner} accessible accessibilityRole="alert" accessibilityLabel={text}>
      <Image source={clock} style={styles.icon} accessibilityElementsHidden importantForAccessibility="no" />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 45,
    backgroundColor: 'rgba(0,0,0,0.6)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 20, height: 20, marginRight: 8 },
  text: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
