// The toast that screens raise to report an outcome; the ToastHost in the app root draws it.
import { createObservable } from '../../lib/observable';

export type ToastType = 'default' | 'success' | 'warning' | 'danger';
export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  text: string;
  type: ToastType;
  position: ToastPosition;
  // Caption of the button that closes it.
  buttonText: string;
  durationMs: number;
}

export interface ShownToast extends ToastOptions {
  id: number;
}

const current = createObservable<ShownToast | null>(null);
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;

function clearTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

// A new toast takes the place of the one shown.
export function presentToast(options: ToastOptions): number {
  clearTimer();
  const id = nextId++;
  timer = setTimeout(() => hideToast(id), options.durationMs);
  current.set({ ...options, id });
  return id;
}

// Hides the given toast, or whichever is shown when no id is given.
export function hideToast(id?: number): void {
  const shown = current.get();
  if (!shown || (id !== undefined && shown.id !== id)) return;
  clearTimer();
  current.set(null);
}

export const subscribeToast = current.subscribe;
export const currentToast = current.get;

const TOAST_DURATION_MS = 7000;

// Reports the outcome of an action; the toast closes with its button or after seven seconds.
export function showToast(text = '', type: ToastType = 'default', position: ToastPosition = 'bottom'): void {
  presentToast({ text, type, position, buttonText: 'OK', durationMs: TOAST_DURATION_MS });
}

export const Toast = { showToast };
