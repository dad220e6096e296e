/*
 * Keeps the open dialogs in one observable array, oldest first: enqueuing appends, removal by id
 * filters. Each change sets a new array instead of altering the one readers may hold.
 */
import { createObservable } from '../lib/observable';
import type { DialogButton, DialogOptions } from './dialogs';

export interface QueuedDialog extends DialogOptions {
  id: number;
}

const dialogs = createObservable<readonly QueuedDialog[]>([]);
let nextId = 1;

// Dialogs opened while one is shown wait behind it, as platform alerts do.
export function enqueueDialog(options: DialogOptions): number {
  const id = nextId++;
  dialogs.set([...dialogs.get(), { ...options, id }]);
  return id;
}

export function removeDialog(id: number): void {
  // An unknown or already removed id sets nothing, so closing twice is harmless.
  if (!dialogs.get().some((d) => d.id === id)) return;
  dialogs.set(dialogs.get().filter((d) => d.id !== id));
}

export const subscribeDialogs = dialogs.subscribe;
export const currentDialogs = dialogs.get;

export const DEFAULT_BUTTONS: readonly DialogButton[] = [{ text: 'OK' }];
