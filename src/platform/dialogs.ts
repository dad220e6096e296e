// Dialogs with titled buttons. On the web, where the platform's alert does nothing, they are drawn
// by the DialogHost in the app root; on phones the platform's own alert shows them.
export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface DialogOptions {
  title: string;
  message?: string;
  // Without buttons the dialog gets the platform's single "OK".
  buttons?: DialogButton[];
  // Whether tapping outside (or Escape, or the back button) closes it without a button.
  cancelable?: boolean;
  onDismiss?: () => void;
}

// The bundler picks dialogs.native.ts or dialogs.web.ts; this file only carries the types.
export declare function showDialog(options: DialogOptions): void;
