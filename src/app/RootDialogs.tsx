/*
 * Draws the two blocking dialogs of the root container, one without a button for a lost connection
 * and one whose button starts the upgrade. Neither keeps state or closes itself; the parent mounts
 * and unmounts them. Both forward their ref to the box with the alert role, so that the parent can
 * move the accessibility focus there. Texts are looked up on every render, which lets a redraw
 * pick up changed translations.
 */
import { MaterialIcons } from '../ui/icons';
import React, { forwardRef } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { t } from '../config/i18n';
import { getContentWidth } from '../ui/contentWidth';

/**
 * Used for the title; the white caption needs the darker shade below.
 */
const UPGRADE_ORANGE = '#ff8e2c';
// A darker orange behind the white caption, so that the caption stays readable.
const BUTTON_ORANGE = '#b35600';
const NARROW_WIDTH = 340;

/**
 * Follows the window, so a change of its width redraws the dialog with the fitting sizes. A width
 * of 339 gives a title of 16, while 340 already gives 18, because the comparison is strict.
 */
function useFontSizes() {
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  return narrow ? { title: 16, text: 14, caption: 13 } : { title: 18, text: 16, caption: 16 };
}

// The dialog's content: one accessibility element, an alert that keeps assistive technologies
// inside it.
export const OfflineDialog = forwardRef<View>(function OfflineDialog(_props, ref) {
  const fonts = useFontSizes();
  return (
    <View style={styles.layer}>
      <View
        ref={ref}
        accessible
        accessibilityRole="alert"
        accessibilityViewIsModal
        style={[styles.box, { width: getContentWidth() * 0.9 }]}
      >
        <MaterialIcons
          name="wifi-off"
          size={25}
          color="#666"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
        <Text style={[styles.text, { fontSize: fonts.text }]}>{t('internet_error_message')}</Text>
      </View>
    </View>
  );
});

export interface UpgradeDialogProps {
  onUpgrade: () => void;
}

export const UpgradeDialog = forwardRef<View, UpgradeDialogProps>(function UpgradeDialog({ onUpgrade }, ref) {
  const fonts = useFontSizes();
  // Kept in its normal case for the screen reader's action label; only the drawn button text is
  // put in capitals.
  const caption = t('upgrade_button_caption');
  return (
    <View style={styles.layer}>
      <View
        ref={ref}
        accessible
        accessibilityRole="alert"
        accessibilityViewIsModal
        // The content is one element for screen readers; activating it runs the button.
        accessibilityActions={[{ name: 'activate', label: caption }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'activate') onUpgrade();
        }}
        style={[styles.box, { width: getContentWidth() * 0.9 }]}
      >
        <Text style={[styles.title, { fontSize: fonts.title }]}>{t('upgrade_title').toUpperCase()}</Text>
        <View style={styles.separator} />
        <Text style={[styles.text, { fontSize: fonts.text }]}>{t('upgrade_desc')}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={onUpgrade}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={[styles.caption, { fontSize: fonts.caption }]}>{caption.toUpperCase()}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Each layer fills the modal and dims what lies behind it. With both dialogs open the layers
 * overlap, and 0.4 × 0.4 leaves 0.16 of the background showing instead of 0.4.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  box: {
    backgroundColor: '#fff',
    borderRadius: 12,
    paddingVertical: 22,
    paddingHorizontal: 18,
    alignItems: 'center',
  },
  title: { color: UPGRADE_ORANGE, fontWeight: 'bold', textAlign: 'center' },
  separator: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: '#ccc', marginVertical: 12 },
  text: { color: '#333', textAlign: 'center', marginTop: 10, lineHeight: 22 },
  button: {
    marginTop: 18,
    backgroundColor: BUTTON_ORANGE,
    borderRadius: 6,
    paddingVertical: 12,
    paddingHorizontal: 28,
  },
  pressed: { opacity: 0.7 },
  caption: { color: '#fff', fontWeight: 'bold', textAlign: 'center' },
});
