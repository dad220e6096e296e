// The toast that screens raise to report an outcome; the ToastHost in the app root draws it.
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

type Listener = () => void;

let current: ShownToast | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener();
}

function clearTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

// A new toast takes the place of the one shown.
export function presentToast(options: ToastOptions): number {
  clearTimer();
  const id = nextId++;
  current = { ...options, id };
  timer = setTimeout(() => hideToast(id), options.durationMs);
  emit();
  return id;
}

// Hides the given toast, or whichever is shown when no id is given.
export function hideToast(id?: number): void {
  if (!current || (id !== undefined && current.id !== id)) return;
  clearTimer();
  current = null;
  emit();
}

export function subscribeToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentToast(): ShownToast | null {
  return current;
}
