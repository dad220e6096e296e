// The app-wide pieces the game screens use, gathered in one place.
export { ActionButton } from '../../ui/ActionButton';
export { LoaderOverlay } from '../../ui/overlays/LoaderOverlay';
export { showToast } from '../../ui/overlays/toast';
export { getColumnWidth, getContentWidth } from '../../ui/contentWidth';
export { showDialog } from '../../platform/dialogs';
export { exitApp, onBackPress } from '../../platform/backButton';
export { onAppStateChange } from '../../platform/appState';
export { open as openExternalLink } from '../../platform/links';
export { isReduceMotionEnabled, isScreenReaderEnabled, setFocus } from '../../platform/accessibility';

/** The widest the game's column (title, picture, ruler, chart) grows on tablets and desktops. */
export const GAME_COLUMN_MAX = 640;
