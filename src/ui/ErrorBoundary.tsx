import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../config/i18n';
import { ActionButton } from './ActionButton';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** A new value draws the children again: the next state to show may well be drawable. */
  resetKey?: unknown;
  testID?: string;
}

interface BoundaryState {
  failed: boolean;
  resetKey: unknown;
}

/** Shown in place of a part of the screen that failed to draw; OK tries it again. */
export function RenderFaultView({ onRetry, testID = 'render-fault' }: { onRetry: () => void; testID?: string }) {
  return (
    <View style={styles.centre} testID={testID} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {t('generic_error_message_title')}
      </Text>
      <Text style={styles.text}>{t('generic_error_message_message')}</Text>
      <View style={styles.button}>
        <ActionButton text={t('generic_ok')} onPress={onRetry} />
      </View>
    </View>
  );
}

/**
 * Keeps a fault in drawing one part of the screen from blanking the whole app: the part shows a
 * recoverable view until OK is pressed or `resetKey` changes.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: ErrorBoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    if (props.resetKey === state.resetKey) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The name only: a message may quote the record's texts.
    console.warn(`A screen failed to draw: ${error instanceof Error ? error.name : typeof error}`);
  }

  private retry = () => this.setState({ failed: false });

  render(): ReactNode {
    if (this.state.failed) return <RenderFaultView onRetry={this.retry} testID={this.props.testID} />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { color: 'white', fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  text: { color: 'white', fontSize: 16, textAlign: 'center' },
  button: { width: '80%', maxWidth: 360, marginTop: 24 },
});
