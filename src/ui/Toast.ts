import { presentToast, type ToastPosition, type ToastType } from '../platform/toast';

export type { ToastPosition, ToastType } from '../platform/toast';

const TOAST_DURATION_MS = 7000;

// Reports the outcome of an action; the toast closes with its button or after seven seconds.
export function showToast(text = '', type: ToastType = 'default', position: ToastPosition = 'bottom'): void {
  presentToast({ text, type, position, buttonText: 'OK', durationMs: TOAST_DURATION_MS });
}

export const Toast = { showToast };
