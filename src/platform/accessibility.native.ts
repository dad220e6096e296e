/*
 * Answers the accessibility calls on phones through React Native's AccessibilityInfo. The two
 * state queries turn a failed lookup into false, so callers need no error handling of their own.
 */
import { AccessibilityInfo, type HostInstance } from 'react-native';
import type { AccessibilityService, Focusable } from './accessibility';

export const isScreenReaderEnabled: AccessibilityService['isScreenReaderEnabled'] = () =>
  AccessibilityInfo.isScreenReaderEnabled().catch(() => false);

export const onScreenReaderChange: AccessibilityService['onScreenReaderChange'] = (listener) => {
  const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', listener);
  // The caller must run this when done, or the listener stays registered.
  return () => subscription.remove();
};

export function setFocus(target: Focusable): void {
  // A ref that is not mounted yet holds null, so there is nothing to focus.
  if (!target) return;
  AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}

export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

export const isReduceMotionEnabled: AccessibilityService['isReduceMotionEnabled'] = () =>
  AccessibilityInfo.isReduceMotionEnabled().catch(() => false);
