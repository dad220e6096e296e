import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoaderOverlay } from '../../ui/overlays/LoaderOverlay';
import { AAP_COUNTRY_VERSION } from '../../config/env';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/store';
import { getAvatars, getUserDeviceCount, getUserProfile } from '../../store/slices/user';
import { BasicInfoStep } from './BasicInfoStep';
import { ContactStep } from './ContactStep';
import { DemographicsStep } from './DemographicsStep';

const STEPS = 3;

export interface ProfileScreenProps {
  /** The edition's country; the build's unless a caller says otherwise. */
  country?: string;
}

// The three-step profile wizard. Every step stays mounted, so what a viewer typed survives going
// back and forth; the others are not displayed at all, so neither a screen reader nor the Tab key
// can reach them, and a step is left only through its own validated buttons.
export function ProfileScreen({ country = AAP_COUNTRY_VERSION }: ProfileScreenProps) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.user.loading);
  const [index, setIndex] = useState(0);

  const store = useAppStore();

  // Once, when the wizard opens.
  useEffect(() => {
    const { auth } = store.getState();
    const token = auth.serverOAuth1Data?.token ?? '';
    const tokenSecret = auth.serverOAuth1Data?.tokenSecret ?? '';
    dispatch(getUserDeviceCount(auth.deviceId ?? '', token, tokenSecret));
    dispatch(getUserProfile(auth.slug ?? '', token, tokenSecret, false));
    if (auth.anonUserId) dispatch(getAvatars(auth.anonUserId));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the wizard opens
  }, []);

  // Only the shown step moves the wizard, one step at a time.
  const go = (from: number, to: number) =>
    setIndex((current) => (current === from ? Math.min(STEPS - 1, Math.max(0, to)) : current));

  const page = (step: number, content: React.ReactNode, covered: boolean) => (
    <View key={step} style={[styles.page, step !== index && styles.notShown]} aria-hidden={step !== index}>
      {content}
      {/* The loader is drawn over the whole window: only the step on screen may ask for it. */}
      {covered && loading && step === index ? <LoaderOverlay lWidth={0} /> : null}
    </View>
  );

  return (
    <View style={styles.screen}>
      {page(0, <BasicInfoStep onNext={() => go(0, 1)} />, true)}
      {page(1, <DemographicsStep country={country} onNext={() => go(1, 2)} onPrevious={() => go(1, 0)} />, false)}
      {page(2, <ContactStep country={country} onPrevious={() => go(2, 1)} />, true)}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#62115e' },
  page: { flex: 1, overflow: 'hidden' },
  notShown: { display: 'none' },
});
