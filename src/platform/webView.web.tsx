import { createElement, useEffect } from 'react';
import { View, StyleSheet } from 'react-native';
import type { WebPageProps } from './webView';

export type { WebPageNavigation, WebPageProps } from './webView';

// A page of another origin cannot be scripted or have its links intercepted from here; the sandbox
// keeps it from taking over the app's own window, while its links may still open new tabs.
export function WebPage({ uri, onLoadStart, onLoadEnd, accessibilityLabel, testID }: WebPageProps) {
  useEffect(() => {
    onLoadStart?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new address starts a new load
  }, [uri]);
  return (
    <View style={styles.page} testID={testID}>
      {createElement('iframe', {
        src: uri,
        title: accessibilityLabel ?? '',
        sandbox: 'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-forms',
        referrerPolicy: 'no-referrer',
        onLoad: () => onLoadEnd?.(),
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
