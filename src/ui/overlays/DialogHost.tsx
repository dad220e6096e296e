import React, { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { onBackPress } from '../../platform/backButton';
import { currentDialogs, DEFAULT_BUTTONS, removeDialog, subscribeDialogs, type QueuedDialog } from '../../platform/dialogQueue';

// Draws the dialogs opened with showDialog where the platform has no alert of its own (the web).
// One dialog at a time, the oldest first; pressing a button closes it and then runs the button.
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, currentDialogs, currentDialogs);
  const dialog = dialogs[0];
  if (!dialog) return null;
  return <DialogView key={dialog.id} dialog={dialog} />;
}

function DialogView({ dialog }: { dialog: QueuedDialog }) {
  const buttons = dialog.buttons && dialog.buttons.length > 0 ? dialog.buttons : DEFAULT_BUTTONS;
  const dismiss = useCallback(() => {
    if (!dialog.cancelable) return;
    removeDialog(dialog.id);
    dialog.onDismiss?.();
  }, [dialog]);
  // As a phone's alert does, an open dialog takes the back button: it closes when it may, and the
  // screen below never sees the press (which could open a second dialog behind this one).
  useEffect(
    () =>
      onBackPress(() => {
        dismiss();
        return true;
      }),
    [dismiss],
  );
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} aria-label={dialog.title}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessible={false}
          importantForAccessibility="no"
          focusable={false}
        />
        <View style={styles.box} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                onPress={() => {
                  removeDialog(dialog.id);
                  button.onPress?.();
                }}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  box: {
    width: '90%',
    maxWidth: 420,
    backgroundColor: '#fff',
    borderRadius: 10,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222', marginBottom: 8 },
  message: { fontSize: 16, color: '#444', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 12, paddingHorizontal: 14, minWidth: 64, alignItems: 'center' },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: '#9a4300', textTransform: 'uppercase' },
  destructive: { color: '#b00020' },
});
