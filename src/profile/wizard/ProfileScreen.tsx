import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { LoaderOverlay } from '../../ui/LoaderOverlay';
import { AAP_COUNTRY_VERSION } from '../../config/env';
import { useAppDispatch, useAppSelector } from './hooks';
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
// back and forth; only the current one is shown to screen readers.
export function ProfileScreen({ country = AAP_COUNTRY_VERSION }: ProfileScreenProps) {
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  const loading = useAppSelector((state) => state.user.loading);
  const [index, setIndex] = useState(0);
  // Pages of a horizontal pager get no height from it, so they take the measured one.
  const [height, setHeight] = useState(0);
  const pager = useRef<ScrollView>(null);

  const auth = useAppSelector((state) => state.auth);

  // Once, when the wizard opens.
  useEffect(() => {
    const token = auth.serverOAuth1Data?.token ?? '';
    const tokenSecret = auth.serverOAuth1Data?.tokenSecret ?? '';
    dispatch(getUserDeviceCount(auth.deviceId ?? '', token, tokenSecret));
    dispatch(getUserProfile(auth.slug ?? '', token, tokenSecret, false));
    if (auth.anonUserId) dispatch(getAvatars(auth.anonUserId));
  }, []);

  useEffect(() => {
    pager.current?.scrollTo({ x: index * width, animated: false });
  }, [index, width]);

  const go = (to: number) => setIndex(Math.min(STEPS - 1, Math.max(0, to)));

  const page = (step: number, content: React.ReactNode, covered: boolean) => (
    <View
      key={step}
      style={[styles.page, { width, pointerEvents: step === index ? 'auto' : 'none' }, height > 0 && { height }]}
      aria-hidden={step !== index}
      accessibilityElementsHidden={step !== index}
      importantForAccessibility={step === index ? 'auto' : 'no-hide-descendants'}
    >
      {content}
      {/* The loader is drawn over the whole window: only the step on screen may ask for it. */}
      {covered && loading && step === index ? <LoaderOverlay lWidth={0} /> : null}
    </View>
  );

  return (
    <View style={styles.screen} onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentOffset={{ x: index * width, y: 0 }}
      >
        {page(0, <BasicInfoStep onNext={() => go(1)} />, true)}
        {page(1, <DemographicsStep country={country} onNext={() => go(2)} onPrevious={() => go(0)} />, false)}
        {page(2, <ContactStep country={country} onPrevious={() => go(1)} />, true)}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#62115e' },
  page: { overflow: 'hidden' },
});
