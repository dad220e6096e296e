/*
 * Collects a problem report, checks it and dispatches it with a callback that receives the
 * server's answer. Typed text stays in state exactly as entered; validation and the request body
 * each trim it, so what is checked is what is sent. Messages stay hidden until the first press of
 * Send and are then recomputed on each change. A 201 answer empties the form, while any other
 * answer leaves the texts in place for another try. The loading flag comes from the core slice,
 * not from this screen.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { t } from '../../config/i18n';
import { onBackPress } from '../../platform/backButton';
import { showDialog } from '../../platform/dialogs';
import { reportError } from '../../store/slices/core';
import { useAppDispatch, useAppSelector } from '../../store/store';
import { ActionButton } from '../../ui/ActionButton';
import { getContentWidth } from '../../ui/contentWidth';
import { LoaderOverlay } from '../../ui/overlays/LoaderOverlay';
import { FormField } from '../../ui/form/FormField';
import { validateFields, type FormValidator, type RuleSets } from '../../ui/form';

/**
 * These names also key REPORT_RULES and the message lookup. A new field has to be added to
 * REPORT_RULES and reportBody by hand: their types accept any set of names, so the compiler will
 * not point out a missing one.
 */
export type ReportFields = {
  name: string;
  email: string;
  phone: string;
  message: string;
};

const EMPTY: ReportFields = { name: '', email: '', phone: '', message: '' };

/**
 * The e-mail address carries two rules, present and well formed; the phone number only has to be
 * there, with no check of its format.
 */
export const REPORT_RULES: RuleSets = {
  name: { required: true },
  email: { required: true, email: true },
  phone: { required: true },
  message: { required: true },
};

// Blanks around a text are not part of it: a keyboard's trailing blank after a suggested
// address must not make the address invalid.
function trimmed(fields: ReportFields): ReportFields {
  return { name: fields.name.trim(), email: fields.email.trim(), phone: fields.phone.trim(), message: fields.message.trim() };
}

/**
 * Works on a trimmed copy and leaves the state alone, so blanks do not vanish under the viewer's
 * cursor. A field holding only blanks is checked as an empty one and fails as required.
 */
function validate(fields: ReportFields): FormValidator {
  return validateFields(trimmed(fields), REPORT_RULES);
}

/** The report as the server takes it: the device and every field trimmed. */
export function reportBody(fields: ReportFields, deviceId: string): Record<string, string> {
  // Trims again because it is given the raw state: a phone typed as " 12345678 " passes validation
  // and must go out as "12345678".
  return {
    device_uid: deviceId,
    email: fields.email.trim(),
    message: fields.message.trim(),
    name: fields.name.trim(),
    phone: fields.phone.trim(),
  };
}

/**
 * Failures arrive through the same callback, as objects of another shape, so the answer is tested
 * at run time. A 200 counts as failure too. The null test is needed because typeof null is
 * "object".
 */
function isCreated(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { status?: unknown }).status === 201;
}

// The route's screen: a problem description with name, e-mail and phone, sent tied to the device.
export function ReportErrorScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const deviceId = useAppSelector((state) => state.auth.deviceId) ?? '';
  const loading = useAppSelector((state) => state.core.loading);
  const [fields, setFields] = useState<ReportFields>(EMPTY);
  const [validator, setValidator] = useState<FormValidator | null>(null);
  // A ref, since no rendering depends on it directly. It is not set back after a successful send,
  // so later typing is validated at once.
  const submitted = useRef(false);
  const width = getContentWidth();

  // Tied to focus rather than mounting, so the handler does not act while another screen lies on
  // top. useCallback keeps the effect the same between renders; a new function each time would
  // remove and add the handler on every keystroke.
  useFocusEffect(
    useCallback(
      () =>
        onBackPress(() => {
          if (navigation.canGoBack()) navigation.goBack();
          // Returned whether or not there was a screen to go back to, so the press counts as
          // handled here in both cases.
          return true;
        }),
      [navigation],
    ),
  );

  const change = (name: keyof ReportFields) => (value: string) => {
    // Built before setFields because fields keeps its old value until the next render; validating
    // it would lag one character behind.
    const next = { ...fields, [name]: value };
    setFields(next);
    // Once sent, messages come and go while the viewer types.
    if (submitted.current) setValidator(validate(next));
  };

  // Runs once the request has ended, well or badly.
  const answered = (answer: unknown) => {
    if (isCreated(answer)) {
      // The sent texts go; the messages stay as the valid form left them.
      setFields(EMPTY);
      showDialog({
        title: t('report_error_success_send_title'),
        message: t('report_error_success_send_description'),
        buttons: [{ text: t('generic_ok') }],
        cancelable: false,
      });
    } else {
      // The fields are not touched here, so the viewer can press Send again without retyping.
      showDialog({
        title: t('report_error_failed_send_title'),
        message: t('report_error_failed_send_description'),
        buttons: [{ text: t('generic_ok') }],
        cancelable: false,
      });
    }
  };

  const onSendErrorReportButtonClickHandler = () => {
    Keyboard.dismiss();
    // Set before the check, so that after a refused first attempt each correction updates the
    // messages.
    submitted.current = true;
    const checked = validate(fields);
    setValidator(checked);
    // Decides on the local result, as the state just set is not readable yet. The device id is
    // passed twice: inside the body as device_uid, and by itself for the request path.
    if (checked.isFormValid()) dispatch(reportError(reportBody(fields, deviceId), deviceId, answered));
  };

  const error = (name: keyof ReportFields) => validator?.getErrorsInField(name) ?? '';

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {/* A tap outside the fields dismisses the keyboard (the scroll view's own rule). */}
        <View style={[styles.column, { maxWidth: width }]}>
          <Text accessibilityRole="header" style={styles.heading}>
            {t('report_error_report_error')}
          </Text>
          <FormField
            label={t('report_error_input_label_name')}
            placeholder={t('report_error_input_placeholder_name')}
            value={fields.name}
            onChangeText={change('name')}
            maxLength={225}
            autoComplete="name"
            error={error('name')}
          />
          <FormField
            label={t('report_error_input_label_email')}
            placeholder={t('report_error_input_placeholder_email')}
            value={fields.email}
            onChangeText={change('email')}
            maxLength={225}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            error={error('email')}
          />
          <FormField
            label={t('report_error_input_label_phone_number')}
            placeholder={t('report_error_input_placeholder_phone_number')}
            value={fields.phone}
            onChangeText={change('phone')}
            maxLength={15}
            keyboardType="phone-pad"
            returnKeyType="done"
            autoComplete="tel"
            error={error('phone')}
          />
          <FormField
            label={t('report_error_input_label_describe_issue')}
            placeholder={t('report_error_input_placeholder_describe_issue')}
            value={fields.message}
            onChangeText={change('message')}
            maxLength={1000}
            multiline
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            error={error('message')}
          />
          <View style={styles.send}>
            <ActionButton text={t('generic_send')} onPress={onSendErrorReportButtonClickHandler} />
          </View>
        </View>
      </ScrollView>
      {loading ? <LoaderOverlay /> : null}
    </View>
  );
}

/**
 * The column is capped by the inline maxWidth and centred by alignItems in scroll. The bottom
 * padding leaves room under the Send button when the form is scrolled to its end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingBottom: 30 },
  column: { width: '100%', paddingHorizontal: 20, paddingTop: 20 },
  heading: { color: '#fff', fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  send: { marginTop: 20 },
});
