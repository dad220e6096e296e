// Screen reader state, accessibility focus and announcements.
export type Focusable = object | null | undefined;

export interface AccessibilityService {
  isScreenReaderEnabled(): Promise<boolean>;
  // Calls the listener with every change of the screen reader state; returns the unsubscribe.
  onScreenReaderChange(listener: (enabled: boolean) => void): () => void;
  // Moves the accessibility focus to a rendered element (a ref's current value).
  setFocus(target: Focusable): void;
  announce(text: string): void;
  // Whether the viewer asked the system for less motion; false when it cannot tell.
  isReduceMotionEnabled(): Promise<boolean>;
}

// The bundler picks accessibility.native.ts or accessibility.web.ts; this file only carries the types.
export declare const isScreenReaderEnabled: AccessibilityService['isScreenReaderEnabled'];
export declare const onScreenReaderChange: AccessibilityService['onScreenReaderChange'];
export declare const setFocus: AccessibilityService['setFocus'];
export declare const announce: AccessibilityService['announce'];
export declare const isReduceMotionEnabled: AccessibilityService['isReduceMotionEnabled'];
