import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { FactoidView } from './questionLogic';

const TOP = 52;
const BOTTOM_GAP = 8;

/** The body's height: a fifth of the window, less where the picture has no room for it. */
export function factoidBodyHeight(windowHeight: number, pictureHeight: number, titleBarHeight: number): number {
  return Math.max(0, Math.min(windowHeight / 5, pictureHeight - TOP - titleBarHeight - BOTTOM_GAP));
}

/**
 * A fact about the question, shown over the darkened picture once the question is locked. It stays
 * within the picture (`pictureHeight`) so that nothing below it covers its text; a long body scrolls.
 */
export function FactoidPopup({ data, pictureHeight }: { data: FactoidView; pictureHeight: number }) {
  const window = useWindowDimensions();
  const [titleBarHeight, setTitleBarHeight] = useState(30);
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={`${data.title}. ${data.body}`}
      testID="factoid"
    >
      <View style={styles.titleBar} onLayout={(e) => setTitleBarHeight(e.nativeEvent.layout.height)}>
        <Text style={styles.title} numberOfLines={1}>
          {data.title.toUpperCase()}
        </Text>
      </View>
      <ScrollView style={[styles.body, { height: factoidBodyHeight(window.height, pictureHeight, titleBarHeight) }]} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.bodyText}>{data.body}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: TOP, left: 16, right: 16 },
  titleBar: { backgroundColor: 'white', paddingVertical: 6, paddingHorizontal: 10 },
  title: { color: 'black', fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
  body: { backgroundColor: '#fe8e2a' },
  bodyContent: { padding: 10, alignItems: 'center', justifyContent: 'center', flexGrow: 1 },
  bodyText: { color: '#1d1030', fontSize: 15, textAlign: 'center' },
});
