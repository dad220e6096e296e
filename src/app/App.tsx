import React from 'react';
import { ActivityIndicator, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#62115e' }}>
      <ActivityIndicator accessibilityLabel="loading" color="#fff" size="large" />
    </View>
  );
}
