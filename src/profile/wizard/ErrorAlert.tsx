/*
 * Shows one or more messages in a modal and, when a screen reader is on, moves its focus into the
 * alert. The parent owns the visibility: the close button and the system's back request only call
 * onClose. Opening starts an asynchronous check of the reader and then a timer, and closing or
 * unmounting cancels whichever is pending.
 */
import React, { useEffect, useRef } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../config/i18n';
import { isScreenReaderEnabled, setFocus } from '../../platform/accessibility';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const warningIcon = require('../../assets/images/warning.png') as number;

/**
 * Counted from the answer to the screen reader check, which gives the modal's text time to mount
 * before it gets the focus.
 */
const FOCUS_DELAY_MS = 500;

export interface ErrorAlertProps {
  visible: boolean;
  messages: readonly string[];
  onClose: () => void;
}

export function ErrorAlert({ visible, messages, onClose }: ErrorAlertProps) {
  // Attached to the last message only, so with two messages the second one gets the focus.
  const lastLine = useRef<Text>(null);

  // A screen reader would otherwise stay on the button that opened the alert.
  useEffect(() => {
    if (!visible) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let active = true;
    isScreenReaderEnabled().then((enabled) => {
      // The ref is read when the timer fires, not when it is set. Without the active check, an
      // answer arriving after closing would start a timer that the cleanup has already missed.
      if (enabled && active) timer = setTimeout(() => setFocus(lastLine.current), FOCUS_DELAY_MS);
    });
    return () => {
      active = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [visible]);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View role="alert" accessibilityViewIsModal style={styles.box}>
          <View style={styles.header}>
            <Image source={warningIcon} style={styles.icon} accessibilityIgnoresInvertColors />
            <Text style={styles.title}>{t('generic_error_message_title')}</Text>
          </View>
          {messages.map((message, i) => (
            <Text key={i} ref={i === messages.length - 1 ? lastLine : undefined} style={styles.message}>
              {message}
            </Text>
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('generic_close')}
            onPress={onClose}
            style={styles.close}
          >
            <Text style={styles.closeMark}>×</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { backgroundColor: '#ffffff', borderRadius: 8, padding: 20, width: '100%', maxWidth: 420, alignItems: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  icon: { width: 28, height: 28, marginRight: 8, tintColor: '#fe8e2a' },
  title: { color: '#62115e', fontSize: 22, fontWeight: 'bold' },
  message: { color: '#222222', fontSize: 16, textAlign: 'center', marginBottom: 8 },
  close: {
    marginTop: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#fe8e2a',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { color: '#ffffff', fontSize: 26, lineHeight: 28 },
});
