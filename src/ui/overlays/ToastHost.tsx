/*
 * Renders the single toast held in the toast store and redraws when that store changes. Showing
 * and timing out happen in the store; this component keeps no state of its own. Its button passes
 * the toast's id back to hideToast, so a press meant for an already replaced toast cannot close
 * the newer one.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { announce } from '../../platform/accessibility';
import { currentToast, hideToast, subscribeToast, type ToastPosition, type ToastType } from './toast';

const colours: Record<ToastType, { background: string; text: string }> = {
  default: { background: '#333333', text: '#ffffff' },
  success: { background: '#2e7d32', text: '#ffffff' },
  warning: { background: '#f0a830', text: '#1a1a1a' },
  danger: { background: '#b3261e', text: '#ffffff' },
};

/**
 * Center pins both edges, so the layer spans the full height and justifyContent can centre the
 * toast.
 */
const placement: Record<ToastPosition, object> = {
  top: { top: 40 },
  center: { top: 0, bottom: 0, justifyContent: 'center' },
  bottom: { bottom: 40 },
};

// Lies over everything in the app root; draws the toast raised with presentToast.
export function ToastHost() {
  const toast = useSyncExternalStore(subscribeToast, currentToast, currentToast);

  // Android and the web read the alert region by themselves; iOS has to be told.
  useEffect(() => {
    // Each presentToast stores a new object, so repeating the same text is announced again; empty
    // text is skipped.
    if (toast?.text && Platform.OS === 'ios') announce(toast.text);
  }, [toast]);

  if (!toast) return null;
  // The fallbacks here and for placement cover a type or position outside the unions at run time.
  const colour = colours[toast.type] ?? colours.default;
  // With box-none the layer itself takes no touches, so the screen around the toast stays usable.
  return (
    <View pointerEvents="box-none" style={[styles.layer, placement[toast.position] ?? placement.bottom]}>
      <View
        testID="toast"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.toast, { backgroundColor: colour.background }]}
      >
        <Text style={[styles.text, { color: colour.text }]}>{toast.text}</Text>
        <Pressable accessibilityRole="button" onPress={() => hideToast(toast.id)} style={styles.button}>
          <Text style={[styles.buttonText, { color: colour.text }]}>{toast.buttonText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The layer's 1000 puts it above the loader overlay's 999 where they are siblings.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '92%',
    maxWidth: 560,
    minHeight: 50,
    borderRadius: 6,
    paddingLeft: 16,
    paddingRight: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  text: { flex: 1, fontSize: 15, paddingVertical: 10 },
  button: { paddingHorizontal: 14, paddingVertical: 12 },
  buttonText: { fontSize: 15, fontWeight: 'bold' },
});
