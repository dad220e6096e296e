/*
 * Shows the two consequences of playing without an account and lets the viewer accept them or go
 * back. Continue marks the login as skipped in the store and then opens Game. The on-screen Back
 * button and the device's back button share one callback that leads to Home.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActionButton, FILL_ORANGE } from '../../ui/ActionButton';
import { getContentWidth } from '../../ui/contentWidth';
import { navigate } from '../../ui/navigationService';
import { t } from '../../config/i18n';
import { onBackPress } from '../../platform/backButton';
import { setIsLoginSkipped } from '../../store/slices/auth';
import { useAppDispatch } from '../../store/store';
import { OrSeparator } from './OrSeparator';

/**
 * One numbered line. The number comes in as text because it is only drawn, never counted with.
 */
function Rule({ number, text }: { number: string; text: string }) {
  return (
    <View style={styles.rule}>
      <View style={styles.mark}>
        <Text style={styles.markText}>{number}</Text>
      </View>
      <Text style={styles.ruleText}>{text}</Text>
    </View>
  );
}

// What playing without signing in means, and the choice to go on or back.
export function SkipRegistrationScreen() {
  const dispatch = useAppDispatch();

  const skipRegistration = useCallback(() => {
    // Dispatched before the navigation, so the skip is already on its way into the store when Game
    // opens.
    dispatch(setIsLoginSkipped(true));
    navigate('Game');
  }, [dispatch]);

  const back = useCallback(() => navigate('Home'), []);
  const handleBackButton = useCallback(() => {
    back();
    // By React Native's convention for back handlers, true means the press has been dealt with, so
    // no default back action follows.
    return true;
  }, [back]);

  // The handler is registered only while this screen has focus; what onBackPress returns serves as
  // the clean-up when focus goes. Both useCallback wrappers keep the effect stable, otherwise
  // every render would register anew.
  useFocusEffect(useCallback(() => onBackPress(handleBackButton), [handleBackButton]));

  const heading = t('skip_not_able_to_win');
  const first = t('skip_registration_acknowledge_first_rule');
  const second = t('skip_registration_acknowledge_second_rule');
  // The column never grows past 600: a content width of 900 gives 600, one of 400 stays 400. The
  // rules block is a single accessible element, so its label has to carry the heading and both
  // rules itself.
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={[styles.column, { maxWidth: Math.min(getContentWidth(), 600) }]}>
        <View accessible accessibilityLabel={`${heading} 1 ${first} 2 ${second}`} style={styles.rules}>
          <Text style={styles.heading}>{heading}</Text>
          <Rule number="1" text={first} />
          <Rule number="2" text={second} />
        </View>
        <View style={styles.footer} testID="skip-buttons">
          <ActionButton text={t('skip_button_continue')} onPress={skipRegistration} />
          <OrSeparator text={t('skip_or')} />
          <ActionButton text={t('skip_button_back')} transparentBg onPress={back} />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * In `mark`, a radius of 16 on a 32 by 32 box gives a circle. The flex on `ruleText` makes a long
 * rule wrap beside it.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center' },
  // The rules at the top, the buttons at the bottom of the window, as on Home.
  column: { flex: 1, width: '100%', paddingHorizontal: 15, paddingTop: 30, justifyContent: 'space-between' },
  footer: { paddingVertical: 20 },
  rules: { marginBottom: 30 },
  heading: { color: '#fff', fontSize: 18, fontWeight: 'bold', marginBottom: 20 },
  rule: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  mark: { width: 32, height: 32, borderRadius: 16, backgroundColor: FILL_ORANGE, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  markText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
  ruleText: { color: '#fff', fontSize: 16, flex: 1 },
});
