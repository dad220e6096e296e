/*
 * Draws the routes and, over them, one modal for the offline and upgrade dialogs, both switched by
 * store state. When the connection or the upgrade flag changes, an effect compares it with the
 * previous values, resets the stored versionData on a connection change and, with a screen reader
 * on, moves the focus to the newly opened dialog after a delay. Refs hold the previous values, the
 * pending timers and the mounted flag, so that changing them causes no redraw.
 */
import React, { useEffect, useReducer, useRef } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { onTextsMerged, t } from '../config/i18n';
import { setItem, STORAGE_KEYS } from '../config/storage';
import { storeURLs } from '../config/env';
import { isScreenReaderEnabled, setFocus } from '../platform/accessibility';
import { isIOS } from '../platform/deviceInfo';
import { canOpen, open } from '../platform/links';
import { hideSplash } from '../platform/splashScreen';
import { useAppSelector } from '../store/store';
import { OfflineDialog, UpgradeDialog } from './RootDialogs';
import { RouteSwitch } from './routes/RouteSwitch';

const FOCUS_DELAY_MS = 500;

// The platform is asked first, but the store page opens whatever it answers.
export async function attemptUpgrade(): Promise<void> {
  // Anything that is not iOS, the web included, gets the Android page.
  const url = isIOS ? storeURLs.ios : storeURLs.android;
  await canOpen(url);
  await open(url);
}

interface Inputs {
  isConnected: boolean | undefined;
  isAppVersionUpdated: boolean;
}

export function RootContainer() {
  const isConnected = useAppSelector((state) => state.network?.isConnected);
  const isAppVersionUpdated = useAppSelector((state) => state.core.isAppVersionUpdated);
  // Undefined means not known yet and must not open the dialog, so only false counts.
  const offline = isConnected === false;

  const offlineModal = useRef<View>(null);
  const upgradModal = useRef<View>(null);
  // Pending focus moves; a second change within the delay adds a second one.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const previous = useRef<Inputs | null>(null);
  const mounted = useRef(true);
  // Texts merged after a dialog opened (the remote table) are drawn at once.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => onTextsMerged(redraw), []);

  useEffect(() => {
    // Set again here and not just in useRef: a second run of this effect follows a cleanup that
    // set it to false.
    mounted.current = true;
    hideSplash();
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    const before = previous.current;
    // Stored before the early returns, so that the first run, which has nothing to compare, still
    // leaves a base for the next.
    previous.current = { isConnected, isAppVersionUpdated };
    if (!before) return;
    const connectionChanged = before.isConnected !== isConnected;
    const upgradeChanged = before.isAppVersionUpdated !== isAppVersionUpdated;
    if (!connectionChanged && !upgradeChanged) return;

    // The next poll then fetches the show state afresh.
    if (connectionChanged) setItem(STORAGE_KEYS.versionData, 0);

    const focusLater = (target: React.RefObject<View | null>) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setFocus(target.current);
      }, FOCUS_DELAY_MS);
      timers.current.add(timer);
    };
    // The answer comes later: by then the container may be gone, and a dialog that has closed has
    // a null ref and gets no timer.
    isScreenReaderEnabled().then((enabled) => {
      if (!enabled || !mounted.current) return;
      if (connectionChanged && offline && offlineModal.current) focusLater(offlineModal);
      if (upgradeChanged && isAppVersionUpdated && upgradModal.current) focusLater(upgradModal);
    });
  }, [isConnected, isAppVersionUpdated, offline]);

  return (
    <View style={styles.fill}>
      <RouteSwitch />
      {/* One modal for both dialogs: the later one lies on top. */}
      <Modal
        transparent
        visible={offline || isAppVersionUpdated}
        animationType="none"
        onRequestClose={() => undefined}
        aria-label={isAppVersionUpdated ? t('upgrade_title') : t('internet_error_message')}
      >
        {offline ? <OfflineDialog ref={offlineModal} /> : null}
        {isAppVersionUpdated ? <UpgradeDialog ref={upgradModal} onUpgrade={() => void attemptUpgrade()} /> : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
