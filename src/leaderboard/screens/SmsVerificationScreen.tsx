/*
 * Lets the viewer type the code sent by SMS and confirm it, or ask for a new one. The typed code
 * lives in local state, while the loading flag and the resend countdown come from the store. Both
 * requests hand a callback to the store action, and the verification helpers turn the raw answer
 * into a toast text and type. A confirmed code resets navigation to the Leader screen; any other
 * answer leaves the viewer here with the code still in the boxes.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { t } from '../../config/i18n';
import { confirmSms, getSms, setCountdown } from '../../store/slices/leaderboard';
import { ActionButton, ORANGE } from '../../ui/ActionButton';
import { LoaderOverlay } from '../../ui/overlays/LoaderOverlay';
import { reset } from '../../ui/navigationService';
import { showToast } from '../../ui/overlays/toast';
import { useAppDispatch, useAppSelector } from '../../store/store';
import { useSigned } from '../hooks';
import { confirmOutcome, resendOutcome } from '../verification';
import { CodeInput } from './CodeInput';
import { goBackOrGame } from './PhoneVerifyScreen';
import { screenStyles as s } from './styles';
import smsPicture from '../../assets/images/sms.png';

/**
 * Has two forms: while the countdown runs it is a plain View without a press handler, announced as
 * a disabled button, and otherwise a Pressable. A second SMS therefore cannot be asked for from
 * here until counting turns false.
 */
function ResendLine({ counting, seconds, onPress }: { counting: boolean; seconds: number; onPress: () => void }) {
  const ask = t('leader_board_sms_verification_dont_receive');
  if (counting) {
    // Used for both the visible text and the accessibility label, so the seconds read aloud match
    // those shown.
    const wait = `${t('leader_board_otp_retry_text')} ${seconds} ${t('leader_board_otp_retry_second')}`;
    return (
      <View style={{ marginBottom: 20 }} accessibilityRole="button" accessibilityState={{ disabled: true }} accessibilityLabel={`${ask} ${wait}`} aria-disabled>
        <Text style={s.text}>
          {ask} <Text style={{ color: '#c8c8c8' }}>{wait}</Text>
        </Text>
      </View>
    );
  }
  const resend = t('leader_board_sms_verification_resend');
  return (
    <Pressable style={{ marginBottom: 20 }} accessibilityRole="button" accessibilityLabel={`${ask} ${resend}`} onPress={onPress}>
      <Text style={s.text}>
        {ask} <Text style={{ color: ORANGE, fontWeight: 'bold' }}>{resend}</Text>
      </Text>
    </Pressable>
  );
}

export function SmsVerificationScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const route = useRoute();
  const { slug, token, tokenSecret } = useSigned();
  const loading = useAppSelector((st) => st.leaderboard.loading);
  const counting = useAppSelector((st) => st.leaderboard.countDownStore);
  const seconds = useAppSelector((st) => st.leaderboard.countDownStoreValue);
  const [code, setCode] = useState('');
  // The initialiser runs on the first render only, so the number shown stays the same even if the
  // route params change later. A missing or non-string param gives an empty text.
  const [phone] = useState(() => {
    const param = (route.params as { phone?: unknown } | undefined)?.phone;
    return typeof param === 'string' ? param : '';
  });

  const submit = () => {
    dispatch(
      confirmSms(slug, token, tokenSecret, code, (result) => {
        const outcome = confirmOutcome(result);
        // confirmOutcome may give nothing, and then the screen stays as it is, without a toast.
        if (!outcome) return;
        showToast(outcome.text, outcome.type);
        // The toast is requested before the reset, and only an ok outcome leaves the screen.
        if (outcome.ok) reset('Leader');
      }),
    );
  };

  // Dispatches the countdown before the request, so it does not wait for the server's answer. A
  // failed resend only shows its toast; nothing here stops the countdown again.
  const resend = () => {
    dispatch(setCountdown());
    dispatch(
      getSms(slug, token, tokenSecret, (result) => {
        const outcome = resendOutcome(result);
        showToast(outcome.text, outcome.type);
      }),
    );
  };

  // Doubles as the label of the code field, so a screen reader user hears which number the code
  // was sent to.
  const prompt = `${t('leader_board_sms_verification_enter_code')}  ${phone}`;
  return (
    <ScrollView contentContainerStyle={s.column} keyboardShouldPersistTaps="handled">
      {loading ? <LoaderOverlay /> : null}
      <Image source={smsPicture} style={s.picture} accessibilityElementsHidden importantForAccessibility="no" />
      <Text style={s.title} accessibilityRole="header">
        {t('leader_board_sms_verification_header')}
      </Text>
      <Text style={s.text}>{prompt}</Text>
      <CodeInput value={code} onChange={setCode} label={prompt} />
      <ResendLine counting={counting} seconds={seconds} onPress={resend} />
      <View style={s.buttonRow}>
        <ActionButton text={t('leader_board_sms_verification_label_button_submit')} onPress={submit} />
      </View>
      <View style={[s.buttonRow, s.bordered]}>
        <ActionButton text={t('leader_board_sms_verification_label_button_back')} transparentBg onPress={() => goBackOrGame(navigation)} />
      </View>
    </ScrollView>
  );
}
