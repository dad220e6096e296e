/*
 * Shows the sign-in screen and connects its buttons to a sign-in flow assembled from platform
 * services, the store and navigation. The country decides the layout: NO and DE get a welcome
 * header, others get the two consent switches, and NO alone gets the plain login button. Switch
 * values come from the store and go back to it as actions, so the screen keeps no state of its
 * own. Mounting asks for the local data and preloads the signer, while the back button handler and
 * push registration follow focus.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/store';
import { ActionButton, FILL_ORANGE, ORANGE } from '../../ui/ActionButton';
import { getContentWidth } from '../../ui/contentWidth';
import { LoaderOverlay } from '../../ui/overlays/LoaderOverlay';
import { navigate } from '../../ui/navigationService';
import { AAP_COUNTRY_VERSION, authType, ZevioConfig } from '../../config/env';
import { t } from '../../config/i18n';
import { settings } from '../../config/settings';
import { loadSigner } from '../../config/signer';
import { onBackPress } from '../../platform/backButton';
import { isIOS } from '../../platform/deviceInfo';
import { showDialog } from '../../platform/dialogs';
import { open } from '../../platform/links';
import { authorize } from '../../platform/oidc';
import { prepareSignInWindow } from '../../platform/signInWindow';
import { signInWithStoreAccount } from '../../platform/storeAccount';
import {
  onAreCookiesAcceptedIonToggleIonChangeHandler,
  onAreTermsAcceptedIonToggleIonChangeHandler,
  setLocalData,
} from '../../store/slices/auth';
import { registerForPush } from '../pushRegistration';
import { useRegistrationRecheck } from '../registrationRecheck';
import { createSignInFlow, type SignInDeps } from '../signInFlow';
import { OrSeparator } from './OrSeparator';
import { WelcomeHeader } from './WelcomeHeader';

/**
 * Pass `services` functions with a stable identity: each is a dependency of the memoised flow, so
 * one created inline would rebuild the flow on every render. A service left out falls back to the
 * platform's own, independently of the others.
 */
export interface HomeScreenProps {
  /** The edition's country; the build's unless a caller says otherwise. */
  country?: string;
  /** Stand-ins for the sign-in services (tests). */
  services?: Partial<Pick<SignInDeps, 'authorizeZevio' | 'signInWithStoreAccount' | 'showDialog'>>;
}

/**
 * Only an exact 'NO' selects the Norwegian page; any other country, not just 'DE', gets the German
 * one.
 */
function cookiePolicyUrl(country: string): string {
  return country === 'NO' ? settings.TALLIVO_COOKIE_POLICY_NO_URL : settings.TALLIVO_COOKIE_POLICY_DE_URL;
}

// Only some tables hold the underscore key; the others name the same link with a hyphen.
function cookiePolicyText(): string {
  // Relies on `t` handing back the key itself when a table has no entry. The result equalling the
  // key is the sign to try the hyphen spelling.
  const text = t('home_cookies_policy');
  return text === 'home_cookies_policy' ? t('home_cookies-policy') : text;
}

/**
 * `lines` needs at least one entry, and the entries after the first must differ from each other
 * because they serve as React keys.
 */
interface SwitchRowProps {
  lines: string[];
  value: boolean;
  onChange: (value: boolean) => void;
  link?: { text: string; onPress: () => void };
}

/**
 * The link sits between the first line and the rest. The switch's accessibility label joins the
 * lines with spaces, so ['A', 'B'] reads 'A B', and leaves out the link text. The switch is
 * controlled: it stays in its new position only once `value` has changed.
 */
function SwitchRow({ lines, value, onChange, link }: SwitchRowProps) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchTexts}>
        <Text style={styles.text}>{lines[0]}</Text>
        {link ? (
          <Text accessibilityRole="link" style={[styles.text, styles.link]} onPress={link.onPress}>
            {link.text}
          </Text>
        ) : null}
        {lines.slice(1).map((line) => (
          <Text key={line} style={styles.text}>
            {line}
          </Text>
        ))}
      </View>
      <Switch accessibilityLabel={lines.join(' ')} value={value} onValueChange={onChange} trackColor={{ true: ORANGE, false: '#999' }} />
    </View>
  );
}

// Where a viewer who is not signed in lands: the edition's sign-in, or play without it.
export function HomeScreen({ country = AAP_COUNTRY_VERSION, services = {} }: HomeScreenProps) {
  const dispatch = useAppDispatch();
  // The flow gets `getState` rather than selected values, so it can read the state current at the
  // press, and the memo below needs no store values among its dependencies.
  const store = useAppStore();
  const loading = useAppSelector((state) => state.auth.loading);
  const areCookiesAccepted = useAppSelector((state) => state.auth.areCookiesAccepted);
  const areTermsAccepted = useAppSelector((state) => state.auth.areTermsAccepted);
  const registrationRecheck = useRegistrationRecheck();

  // Kept across renders, so toggling a switch does not by itself replace the flow. Anything new
  // that the factory reads from props or hooks must join the dependency list, or the flow goes on
  // using the old value.
  const flow = useMemo(
    () =>
      createSignInFlow({
        dispatch,
        getState: store.getState,
        country,
        prepareSignInWindow,
        authorizeZevio: services.authorizeZevio ?? ((signInWindow) => authorize(ZevioConfig, signInWindow)),
        signInWithStoreAccount:
          services.signInWithStoreAccount ??
          ((signInWindow) => signInWithStoreAccount({ authorizeUrl: settings.TALLIVO_STORE_ACCOUNT_URL, platform: isIOS ? 'ios' : 'android' }, signInWindow)),
        storeAccountAuthType: isIOS ? authType.IOSIAP : authType.Android,
        showDialog: services.showDialog ?? showDialog,
        navigate,
        registrationRecheck,
      }),
    [dispatch, store, country, services.authorizeZevio, services.signInWithStoreAccount, services.showDialog, registrationRecheck],
  );

  useEffect(() => {
    dispatch(setLocalData());
  }, [dispatch]);

  // Signing in starts with signed requests: the signer's code comes while the viewer reads Home,
  // not after the press. A failure here is no failure: the first signed request loads it again.
  useEffect(() => {
    // Without the catch, a failed preload would surface as an unhandled promise rejection.
    loadSigner().catch(() => undefined);
  }, []);

  // The back button does nothing while Home is shown.
  const handleBackButton = useCallback(() => true, []);
  const onChangeAcceptCookie = (value: boolean) => dispatch(onAreCookiesAcceptedIonToggleIonChangeHandler(value));
  const onChangeAcceptTerms = (value: boolean) => dispatch(onAreTermsAcceptedIonToggleIonChangeHandler(value));

  // The inner `useCallback` is required: a new function on each render would make the effect
  // release and run again while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      // Returned as the effect's cleanup, so the handler goes when the screen loses focus or
      // unmounts. Otherwise it would go on swallowing back presses on other screens.
      const release = onBackPress(handleBackButton);
      // Runs on every focus, not just the first, and is not awaited, so the screen does not wait
      // for it.
      void registerForPush(dispatch);
      return release;
    }, [dispatch, handleBackButton]),
  );

  const isNO = country === 'NO';
  // DE shares the welcome header with NO but keeps the Zevio button, which is why the header and
  // the button are tested separately.
  const welcome = isNO || country === 'DE';
  // Affects only the look: with both consents the button is filled, otherwise outlined. The press
  // goes to `flow.onLogin` either way.
  const primary = areCookiesAccepted && areTermsAccepted;
  // Used as a maximum and capped at 600: a width of 800 gives a 600 column, while 360 stays 360.
  const width = getContentWidth();

  // The loader comes last so that it is drawn over the scrolled content while `loading` is set.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.column, { maxWidth: Math.min(width, 600) }]}>
          <View style={styles.content}>
            {welcome ? (
              <WelcomeHeader
                headerTitle={t('home_norway_german_title')}
                description_1={t('home_norway_german_description_1')}
                description_2={t('home_norway_german_description_2')}
              />
            ) : (
              <>
                <SwitchRow
                  lines={[t('home_accept_cookies_line_1')]}
                  link={{ text: cookiePolicyText(), onPress: () => void open(cookiePolicyUrl(country)) }}
                  value={areCookiesAccepted}
                  onChange={onChangeAcceptCookie}
                />
                <SwitchRow
                  lines={[t('home_accept_cookies_line_2'), t('home_description_line_1'), t('home_description_line_2')]}
                  value={areTermsAccepted}
                  onChange={onChangeAcceptTerms}
                />
              </>
            )}
          </View>
          <View style={styles.footer}>
            {isNO ? (
              <ActionButton text={t('home_button_login_register')} onPress={flow.onLogin} />
            ) : (
              <Pressable
                accessibilityRole="button"
                onPress={flow.onLogin}
                style={({ pressed }) => [styles.zevio, primary ? styles.zevioPrimary : styles.zevioPlain, pressed && styles.pressed]}
              >
                <Text style={[styles.zevioText, { color: primary ? '#fff' : ORANGE }]}>{t('home_button_login_zevio')}</Text>
              </Pressable>
            )}
            <OrSeparator text={t('home_or')} />
            <ActionButton text={t('home_button_skip')} onPress={() => navigate('SkipRegistration')} />
            <Text style={[styles.text, styles.later]}>{t('home_register_later')}</Text>
          </View>
        </View>
      </ScrollView>
      {loading ? <LoaderOverlay /> : null}
    </View>
  );
}

/**
 * `flexGrow` on the scroll content and `space-between` in the column push the footer to the bottom
 * when there is room; taller content scrolls instead.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', paddingHorizontal: 15, justifyContent: 'space-between' },
  content: { paddingTop: 30 },
  footer: { alignItems: 'center', paddingVertical: 20 },
  text: { color: '#fff', fontSize: 15 },
  link: { textDecorationLine: 'underline', marginVertical: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  switchTexts: { flex: 1, paddingRight: 10 },
  later: { marginTop: 12, textAlign: 'center' },
  zevio: { width: '100%', height: 45, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  zevioPrimary: { backgroundColor: FILL_ORANGE },
  zevioPlain: { backgroundColor: 'transparent', borderWidth: 1, borderColor: ORANGE },
  zevioText: { fontSize: 18, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
});
