/*
 * Reads the stored sign-in record once on mount into local form state, then turns a Save, a Reset
 * or a move of the switch into a Redux action, dispatched from the Yes button of a dialog. The
 * screen writes nothing to storage itself: the control panel sagas take these actions, change the
 * record, update the store and navigate on. A save first validates its own field and stops there
 * when the field fails. The mail needs no dialog and no saga; it opens a mailto link built from
 * the id as loaded. While the slice's loading flag is set, a loader is rendered after the form.
 */
import React, { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { authConstants } from '../../config/env';
import { t } from '../../config/i18n';
import { getItem, STORAGE_KEYS, type AuthRecord } from '../../config/storage';
import { showDialog } from '../../platform/dialogs';
import { open } from '../../platform/links';
import {
  resetAuthData,
  resetDeviceId,
  resetServerSlug,
  saveConfigCountryDropdown,
  saveDeviceId,
  saveServerSlugId,
} from '../../store/slices/controlpanel';
import { useAppDispatch, useAppSelector } from '../../store/store';
import { ActionButton, ORANGE } from '../../ui/ActionButton';
import { getContentWidth } from '../../ui/contentWidth';
import { LoaderOverlay } from '../../ui/overlays/LoaderOverlay';
import { FormField } from '../../ui/form/FormField';
import { formStyles, validateFields, type FormValidator } from '../../ui/form';

/**
 * One text for four places: the group's name, the visible label, the switch's accessibility label
 * and the dialog title. It is a literal, not a key for t().
 */
const COUNTRY_OPTION = 'Country DropDown';

/** The mail that hands the device id on; the mail app asks for the recipient. */
export function deviceIdMail(deviceId: string): string {
  // Subject and body are encoded separately, so that a blank, "&" or "=" inside them cannot end
  // the value or begin another mail field. For the id "a&b" the body becomes
  // "Device%20ID%3A%20a%26b".
  return `mailto:?subject=${encodeURIComponent('Device Id')}&body=${encodeURIComponent(`Device ID: ${deviceId}`)}`;
}

/**
 * Returns at once, before the viewer has answered: what must wait for a Yes belongs in onYes, not
 * after the call. No carries no handler, so choosing it dispatches nothing.
 */
function confirm(title: string, message: string, onYes: () => void): void {
  showDialog({
    title,
    message,
    cancelable: false,
    buttons: [{ text: t('generic_yes'), onPress: onYes }, { text: t('generic_no') }],
  });
}

interface GroupProps {
  label: string;
  children: React.ReactNode;
}

// One row of the panel, named by its label for screen readers.
function Group({ label, children }: GroupProps) {
  return (
    <View role="group" aria-label={label} style={styles.group}>
      {children}
    </View>
  );
}

/**
 * With two buttons, space-between puts one at each end of the row; a single button stays at the
 * start.
 */
function Buttons({ children }: { children: React.ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

// Support staff's screen: the device id, the show slug, the app uid, the country choice of the
// contact step, the sign-in data and a mail with the device id.
export function ControlPanelScreen() {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.controlpanel.loading);
  const [deviceId, setDeviceId] = useState('');
  const [serverSlug, setServerSlug] = useState('');
  // Kept apart from deviceId, which follows each keystroke: the mail must carry the id read from
  // storage, not text that is still being typed and was never saved.
  const [currentDeviceId, setCurrentDeviceId] = useState('');
  const [checked, setChecked] = useState(false);
  // Null until the first save attempt, so the empty fields show no message while the record is
  // still loading.
  const [validator, setValidator] = useState<FormValidator | null>(null);
  // Comes from the app's configuration, not from the stored record, and is shown in a field that
  // cannot be edited.
  const appUid = authConstants.server.appUid;
  const width = getContentWidth();

  useEffect(() => {
    // The storage read may finish after the screen has gone. The cleanup below clears this flag,
    // and the callback then leaves the state alone.
    let live = true;
    void getItem<AuthRecord>(STORAGE_KEYS.auth).then((record) => {
      // With no stored record the initial values stand: empty fields and the switch off.
      if (!live || !record) return;
      // Stored data has no guaranteed shape at run time, so anything but a string becomes an empty
      // field rather than reaching the text input.
      const id = typeof record.deviceId === 'string' ? record.deviceId : '';
      setCurrentDeviceId(id);
      setDeviceId(id);
      setServerSlug(typeof record.slug === 'string' ? record.slug : '');
      // A strict comparison: a missing option, or a value such as "true" or 1, leaves the switch
      // off.
      setChecked(record.countryoption === true);
    });
    return () => {
      live = false;
    };
  }, []);

  // Only the one field is checked; an earlier message of the other field goes.
  const check = (field: 'deviceId' | 'serverSlug'): boolean => {
    // Both values go in, but the rule set has one computed key. check('serverSlug') passes {
    // serverSlug: { required: true } }, so an empty device id does not block saving the slug.
    const result = validateFields({ deviceId, serverSlug }, { [field]: { required: true } });
    setValidator(result);
    // The answer is taken from the local result, because the state set above is not visible until
    // the next render.
    return result.isFormValid();
  };

  const onSaveDeviceId = () => {
    Keyboard.dismiss();
    if (!check('deviceId')) return;
    // The id goes out as typed; blanks around it are trimmed in the saga. The closure holds the
    // text from the moment Save was pressed.
    confirm(t('control_panel_device_id_message_title'), t('control_panel_device_id_message_description'), () =>
      dispatch(saveDeviceId(deviceId)),
    );
  };
  // No field check here or in the other resets: they ignore the typed text, so an empty field must
  // not stop them.
  const onResetDeviceId = () => {
    Keyboard.dismiss();
    confirm(t('control_panel_reset_device_id_message_title'), t('control_panel_reset_device_id_message_description'), () =>
      dispatch(resetDeviceId()),
    );
  };
  const onSaveSlug = () => {
    Keyboard.dismiss();
    if (!check('serverSlug')) return;
    // Yes leads to more than a new slug: the saga also sets the stored version data to 0, then
    // opens Game or Home depending on whether the record holds a whole server token pair.
    confirm(t('control_panel_server_slug_message_title'), t('control_panel_server_slug_message_description'), () =>
      dispatch(saveServerSlugId(serverSlug)),
    );
  };
  const onResetSlug = () => {
    Keyboard.dismiss();
    confirm(t('control_panel_reset_server_slug_message_title'), t('control_panel_reset_server_slug_message_description'), () =>
      dispatch(resetServerSlug()),
    );
  };
  const onCountryOption = (value: boolean) => {
    // The switch moves at once; only Yes stores it.
    setChecked(value);
    confirm(COUNTRY_OPTION, 'Are you sure?', () => dispatch(saveConfigCountryDropdown(value)));
  };
  const onResetAuthData = () => {
    Keyboard.dismiss();
    // Of the old sign-in record the saga keeps the device id and the slug; the country option goes
    // along with the tokens.
    confirm(t('control_panel_athentication_data_message_title'), t('control_panel_athentication_data_message_description'), () =>
      dispatch(resetAuthData()),
    );
  };
  const emailDeviceId = () => void open(deviceIdMail(currentDeviceId));

  // Falls back to an empty string, the same value the read-only app uid field passes for "no
  // message".
  const error = (field: string) => validator?.getErrorsInField(field) ?? '';

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.column, { maxWidth: width }]}>
          <Group label={t('control_panel_device_id')}>
            <FormField
              label={t('control_panel_device_id')}
              placeholder="DEVICE ID"
              value={deviceId}
              onChangeText={setDeviceId}
              maxLength={225}
              autoCapitalize="none"
              autoCorrect={false}
              error={error('deviceId')}
            />
            <Buttons>
              <ActionButton half text={t('control_panel_save')} onPress={onSaveDeviceId} />
              <ActionButton half text={t('control_panel_reset')} onPress={onResetDeviceId} />
            </Buttons>
          </Group>
          <Group label={t('control_panel_server_slug')}>
            <FormField
              label={t('control_panel_server_slug')}
              placeholder="SERVER SLUG"
              value={serverSlug}
              onChangeText={setServerSlug}
              maxLength={225}
              autoCapitalize="none"
              autoCorrect={false}
              error={error('serverSlug')}
            />
            <Buttons>
              <ActionButton half text={t('control_panel_save')} onPress={onSaveSlug} />
              <ActionButton half text={t('control_panel_reset')} onPress={onResetSlug} />
            </Buttons>
          </Group>
          <Group label={t('control_panel_app_id')}>
            <FormField label={t('control_panel_app_id')} placeholder="appUid" value={appUid} editable={false} error="" />
          </Group>
          <Group label={COUNTRY_OPTION}>
            <View style={styles.switchRow}>
              <Text style={formStyles.label}>{COUNTRY_OPTION}</Text>
              <Switch
                accessibilityLabel={COUNTRY_OPTION}
                value={checked}
                onValueChange={onCountryOption}
                trackColor={{ true: ORANGE, false: '#999' }}
              />
            </View>
          </Group>
          <Group label={t('control_panel_athentication_data')}>
            <Text style={formStyles.label}>{t('control_panel_athentication_data')}</Text>
            <Buttons>
              <ActionButton half text={t('control_panel_reset')} onPress={onResetAuthData} />
            </Buttons>
          </Group>
          <Group label={t('control_panel_email_device_id')}>
            <Text style={formStyles.label}>{t('control_panel_email_device_id')}</Text>
            <Buttons>
              <ActionButton half text={t('generic_send')} onPress={emailDeviceId} />
            </Buttons>
          </Group>
        </View>
      </ScrollView>
      {loading ? <LoaderOverlay /> : null}
    </View>
  );
}

/**
 * The column takes the full width up to the maxWidth set inline from getContentWidth(); on a wider
 * screen alignItems in scroll centres it. flexGrow lets short content still fill the height of the
 * scroll view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingBottom: 30 },
  column: { width: '100%', paddingHorizontal: 20, paddingTop: 10 },
  group: { marginBottom: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
