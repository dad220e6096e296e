/*
 * Shows a dialog by appending it to the queue; its id is dropped.
 */
import { enqueueDialog } from './dialogQueue';
import type { DialogOptions } from './dialogs';

export type { DialogButton, DialogButtonStyle, DialogOptions } from './dialogs';

export function showDialog(options: DialogOptions): void {
  enqueueDialog(options);
}
