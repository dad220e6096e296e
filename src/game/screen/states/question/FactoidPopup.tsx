import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { FactoidView } from './questionLogic';

/** A fact about the question, shown over the darkened picture once the question is locked. */
export function FactoidPopup({ data }: { data: FactoidView }) {
  const window = useWindowDimensions();
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="alert"
     
      accessibilityLabel={`${data.title}. ${data.body}`}
      testID="factoid"
    >
      <View style={styles.titleBar}>
        <Text style={styles.title} numberOfLines={1}>
          {data.title.toUpperCase()}
        </Text>
      </View>
      <ScrollView style={[styles.body, { height: window.height / 5 }]} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.bodyText}>{data.body}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 52, left: 16, right: 16 },
  titleBar: { backgroundColor: 'white', paddingVertical: 6, paddingHorizontal: 10 },
  title: { color: 'black', fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
  body: { backgroundColor: '#fe8e2a' },
  bodyContent: { padding: 10, alignItems: 'center', justifyContent: 'center', flexGrow: 1 },
  bodyText: { color: '#1d1030', fontSize: 15, textAlign: 'center' },
});
