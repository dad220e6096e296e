/*
 * Passes a dialog's options to React Native's Alert; without an explicit cancelable, tapping
 * outside does not close it.
 */
import { Alert } from 'react-native';
import type { DialogOptions } from './dialogs';

export type { DialogButton, DialogButtonStyle, DialogOptions } from './dialogs';

export function showDialog({ title, message, buttons, cancelable = false, onDismiss }: DialogOptions): void {
  Alert.alert(title, message, buttons, { cancelable, onDismiss });
}
