import type { DialogButton, DialogOptions } from './dialogs';

export interface QueuedDialog extends DialogOptions {
  id: number;
}

type Listener = () => void;

let dialogs: readonly QueuedDialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener();
}

// Dialogs opened while one is shown wait behind it, as platform alerts do.
export function enqueueDialog(options: DialogOptions): number {
  const id = nextId++;
  dialogs = [...dialogs, { ...options, id }];
  emit();
  return id;
}

export function removeDialog(id: number): void {
  if (!dialogs.some((d) => d.id === id)) return;
  dialogs = dialogs.filter((d) => d.id !== id);
  emit();
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentDialogs(): readonly QueuedDialog[] {
  return dialogs;
}

export const DEFAULT_BUTTONS: readonly DialogButton[] = [{ text: 'OK' }];
