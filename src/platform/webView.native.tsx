/*
 * Shows the page at `uri` in a react-native-webview that fills its parent, hands load events
 * straight to the caller, and lets the caller decide on each navigation the page requests.
 */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebPageProps } from './webView';

export type { WebPageNavigation, WebPageProps } from './webView';

/**
 * Without an `onNavigation` handler every request is let through; with one, its boolean answer
 * decides.
 */
export function WebPage({ uri, scriptAfterLoad, onNavigation, onLoadStart, onLoadEnd, accessibilityLabel, testID }: WebPageProps) {
  return (
    <WebView
      source={{ uri }}
      style={styles.page}
      originWhitelist={['*']}
      injectedJavaScript={scriptAfterLoad}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onShouldStartLoadWithRequest={(request) =>
        onNavigation ? onNavigation({ url: request.url, navigationType: request.navigationType }) : true
      }
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: 'transparent' } });
