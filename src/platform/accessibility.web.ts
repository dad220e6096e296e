import type { AccessibilityService, Focusable } from './accessibility';

// A page cannot tell whether a screen reader runs; it answers no, so that layouts meant for screen
// readers only stay off. Dialogs still take the keyboard focus through their own focus trap.
export const isScreenReaderEnabled: AccessibilityService['isScreenReaderEnabled'] = () => Promise.resolve(false);

export const onScreenReaderChange: AccessibilityService['onScreenReaderChange'] = () => () => undefined;

// The browser's own setting, which follows the system's.
export const isReduceMotionEnabled: AccessibilityService['isReduceMotionEnabled'] = () =>
  Promise.resolve(typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches);

function isElement(target: Focusable): target is HTMLElement {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement;
}

// Elements rendered by react-native-web are DOM elements; a focus target that is not in the tab
// order gets tabindex -1 so that it can take the focus without joining the order.
export function setFocus(target: Focusable): void {
  if (!isElement(target)) return;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus();
}

let region: HTMLElement | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (region && document.body.contains(region)) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

export function announce(text: string): void {
  const node = liveRegion();
  if (!node) return;
  // Emptying first makes the same text read again.
  node.textContent = '';
  setTimeout(() => {
    node.textContent = text;
  }, 50);
}
