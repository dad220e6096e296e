/*
 * Shows the phone number of the profile and sends a code to it by SMS. Sending starts the resend
 * countdown and the request together; the countdown replaces the button through the store, and the
 * request's answer comes back in a callback that shows a toast and, on success, opens the code
 * screen. Without a phone number there is only a text.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Image, ScrollView, Text, TextInput, View } from 'react-native';
import { t } from '../../config/i18n';
import { getSms, setCountdown } from '../../store/slices/leaderboard';
import type { Profile } from '../../store/slices/user';
import { ActionButton } from '../../ui/ActionButton';
import { LoaderOverlay } from '../../ui/overlays/LoaderOverlay';
import { navigate } from '../../ui/navigationService';
import { showToast } from '../../ui/overlays/toast';
import { sendCodeOutcome } from '../verification';
import { useAppDispatch, useAppSelector } from '../../store/store';
import { useSigned } from '../hooks';
import { screenStyles as s } from './styles';
import phonePicture from '../../assets/images/phone_verify.png';

/**
 * When there is no screen to go back to, the game is opened, so the back button has an effect in
 * either case.
 */
export function goBackOrGame(navigation: { canGoBack: () => boolean; goBack: () => void }): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigate('Game');
}

/** The button that waits for the resend countdown: disabled, with the seconds left. */
export function CountdownButton({ seconds }: { seconds: number }) {
  // The whole caption is also the spoken label. It is built again whenever seconds changes, which
  // is once a second during a countdown.
  const caption = `${t('leader_board_otp_retry_send_again')} ${seconds} ${t('leader_board_otp_retry_seconds')}`;
  return (
    <View style={s.disabledButton} accessibilityRole="button" accessibilityState={{ disabled: true }} accessibilityLabel={caption} aria-disabled>
      <Text style={s.disabledCaption}>{caption}</Text>
    </View>
  );
}

export function PhoneVerifyScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { slug, token, tokenSecret } = useSigned();
  const loading = useAppSelector((st) => st.leaderboard.loading);
  // The countdown is kept in the store and not in this component, so leaving the screen and coming
  // back neither restarts nor shortens the wait.
  const counting = useAppSelector((st) => st.leaderboard.countDownStore);
  const seconds = useAppSelector((st) => st.leaderboard.countDownStoreValue);
  // The profile may not be loaded yet. The empty string then leads to the text without a field or
  // buttons.
  const phone = useAppSelector((st) => (st.user.profile as Partial<Profile> | undefined)?.phone ?? '');

  // The countdown starts before the request, so the button is gone at once and a second tap cannot
  // send another code. The wait runs its full time even if the sending fails.
  const sendCode = () => {
    dispatch(setCountdown());
    dispatch(
      getSms(slug, token, tokenSecret, (result) => {
        // A failure leaves the user here with a toast at the bottom; a success shows it at the top
        // and passes the phone on to the next screen.
        const outcome = sendCodeOutcome(result);
        showToast(outcome.text, outcome.type, outcome.ok ? 'top' : 'bottom');
        if (outcome.ok) navigate('SmsVerification', { phone: phone ?? '' });
      }),
    );
  };

  // The loader lies beside the content and does not replace it, so the number stays mounted during
  // a request.
  return (
    <ScrollView contentContainerStyle={s.column}>
      {loading ? <LoaderOverlay /> : null}
      <Image source={phonePicture} style={s.picture} accessibilityElementsHidden importantForAccessibility="no" />
      <Text style={s.title} accessibilityRole="header">
        {t('leader_board_phone_verify_title')}
      </Text>
      <Text style={s.text}>{t('leader_board_phone_verify_sms')}</Text>
      {phone ? (
        <>
          <TextInput
            style={s.field}
            value={phone}
            editable={false}
            accessibilityLabel={t('leader_board_phone_verify_title')}
            aria-readonly
          />
          <Text style={s.text}>{t('leader_board_phone_verify_line_1_desc')}</Text>
          <View style={s.buttonRow}>
            {counting ? <CountdownButton seconds={seconds} /> : <ActionButton text={t('leader_board_phone_verify_label_buttton')} onPress={sendCode} />}
          </View>
          <View style={[s.buttonRow, s.bordered]}>
            <ActionButton text={t('leader_board_sms_verification_label_button_back')} transparentBg onPress={() => goBackOrGame(navigation)} />
          </View>
        </>
      ) : (
        <Text style={s.text}>{t('leader_board_phone_verify_line_2_desc')}</Text>
      )}
    </ScrollView>
  );
}
