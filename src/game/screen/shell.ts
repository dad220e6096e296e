// The app-wide pieces the game screens use, gathered in one place.
export { ActionButton } from '../../app/components/ActionButton';
export { LoaderOverlay } from '../../app/components/LoaderOverlay';
export { showToast } from '../../app/components/Toast';
export { getContentWidth } from '../../app/components/contentWidth';
export { showDialog } from '../../platform/dialogs';
export { exitApp, onBackPress } from '../../platform/backButton';
export { onAppStateChange } from '../../platform/appState';
export { open as openExternalLink } from '../../platform/links';
export { isScreenReaderEnabled, setFocus } from '../../platform/accessibility';
