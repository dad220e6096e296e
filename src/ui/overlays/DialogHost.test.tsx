/*
 * Drives the dialog host through the real queue: showDialog adds a dialog, DialogHost draws the
 * head of the queue, and presses or a close request remove it. Assertions read the rendered tree
 * by role and text. The queue lives outside React, so a dialog left open would outlast its test;
 * each case therefore ends with an empty queue.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { currentDialogs } from '../../platform/dialogQueue';
import { DialogHost } from './DialogHost';
import { showDialog } from '../../platform/dialogs.web';

describe('dialog host (web dialogs)', () => {
  test('draws the dialog with its buttons; a press closes it, then runs the button', () => {
    // The dialog is gone before the button runs, so a button may open the next dialog.
    const yes = jest.fn(() => expect(currentDialogs()).toHaveLength(0));
    const no = jest.fn();
    render(<DialogHost />);
    // The queue changes outside React, so act flushes the re-render before the queries below run.
    act(() =>
      showDialog({
        title: 'Leave?',
        message: 'Do you want to exit?',
        buttons: [
          { text: 'Yes', onPress: yes },
          { text: 'No', style: 'cancel', onPress: no },
        ],
      }),
    );
    expect(screen.getByRole('header', { name: 'Leave?' })).toBeTruthy();
    expect(screen.getByText('Do you want to exit?')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
    expect(screen.queryByText('Leave?')).toBeNull();
  });

  test('dialogs wait in turn, and one without buttons gets a single OK', () => {
    render(<DialogHost />);
    act(() => {
      showDialog({ title: 'First' });
      showDialog({ title: 'Second', buttons: [{ text: 'Fine' }] });
    });
    // Both dialogs are queued, but the host draws only the first entry.
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fine' }));
    expect(screen.queryByRole('header')).toBeNull();
  });

  // Columns are cancelable, headers left, onDismiss calls: false keeps the dialog (1, 0), true
  // removes it and reports once (0, 1).
  test.each([
    [false, 1, 0],
    [true, 0, 1],
  ])('cancelable %s: closing without a button leaves %i dialog(s) and dismisses %i time(s)', (cancelable, left, dismissed) => {
    const onDismiss = jest.fn();
    const { UNSAFE_getByType } = render(<DialogHost />);
    act(() => showDialog({ title: 'Permission Denied', cancelable, onDismiss }));
    const { Modal } = jest.requireActual<typeof import('react-native')>('react-native');
    act(() => UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryAllByRole('header')).toHaveLength(left);
    expect(onDismiss).toHaveBeenCalledTimes(dismissed);
    // Button presses ignore cancelable, so OK empties the queue for the next row.
    if (left) fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });
});
