/*
 * Checks the error report screen and the control panel screen by what they show, which dialog they
 * ask for and which actions they dispatch. Each test draws one screen on a real store whose
 * workflow does nothing, so the test itself plays the workflow's part by calling the callback an
 * action carries. Dialogs and links are mocks: a test reads the options of the last dialog and
 * calls its button handlers by hand. The control panel tests also put a sign-in record in storage
 * before the screen is drawn.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { authConstants } from '../config/env';
import { t } from '../config/i18n';
import { flushStorage, setItem, STORAGE_KEYS } from '../config/storage';
import { showDialog, type DialogOptions } from '../platform/dialogs';
import { open } from '../platform/links';
import * as types from '../store/actionTypes';
import { createRecordingStore, type RecordingStore } from '../testing/recordingStore';
import { renderOnStack } from '../testing/renderWithStore';
import { storedAuthRecord } from '../testing/fakes';
import { ControlPanelScreen, deviceIdMail } from './controlPanel/ControlPanelScreen';
import { ReportErrorScreen } from './reportError/ReportErrorScreen';

// Jest lifts mock calls above the imports, so the factory loads the fakes itself instead of using
// an imported name.
jest.mock('expo-secure-store', () => jest.requireActual('../testing/fakes').memorySecureStore());
jest.mock('../platform/dialogs', () => ({ showDialog: jest.fn() }));
jest.mock('../platform/links', () => ({ open: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../platform/backButton', () => ({ onBackPress: jest.fn(() => jest.fn()) }));
jest.mock('../ui/navigationService', () => ({ reset: jest.fn(), navigate: jest.fn() }));

const DEVICE = '0b8c1f2e-3d4a-4b5c-8d6e-7f8091a2b3c4';
let rec: RecordingStore;

/**
 * Sets the shared `rec`, which the other helpers and the clean-up read. The device id has to be in
 * the store before the screen is drawn, and clearing afterwards drops that set-up action, so `rec`
 * holds just what came later.
 */
function renderScreen(Screen: ComponentType) {
  rec = createRecordingStore({ saga: function* idle() {} });
  rec.dispatch({ type: types.UPDATE_STORE_FROM_ASYNCSTORAGE, payload: { deviceId: DEVICE } });
  rec.clear();
  return renderOnStack(rec.store, Screen);
}

const lastDialog = (): DialogOptions | undefined => (showDialog as jest.Mock).mock.calls.at(-1)?.[0];
/**
 * Ignoring case lets a caption drawn in capitals, as ActionButton draws it, match the translated
 * text; the anchors keep out longer names that merely contain it.
 */
const press = (key: string) => fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${t(key)}$`, 'i') }));

beforeEach(async () => {
  // Clears the recorded calls but keeps the mock implementations, so lastDialog cannot find a
  // dialog of an earlier test while `open` still resolves to true.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

// `rec` is unset if the first test fails before it draws a screen, hence the optional call.
afterEach(() => rec?.stop());

describe('the error report screen', () => {
  const field = (key: string) => screen.getByLabelText(t(key));
  const required = () => screen.queryAllByText(t('generic_error_validation_field_required'));

  function fill(values: Partial<Record<'name' | 'email' | 'phone' | 'message', string>>): void {
    const keys = {
      name: 'report_error_input_label_name',
      email: 'report_error_input_label_email',
      phone: 'report_error_input_label_phone_number',
      message: 'report_error_input_label_describe_issue',
    } as const;
    for (const [name, value] of Object.entries(values)) fireEvent.changeText(field(keys[name as keyof typeof keys]), value);
  }

  // Ends the latest report the way sendReport would, by handing the result to the callback in the
  // action. It runs in `act` because the callback changes what the screen shows.
  function answer(result: unknown): void {
    const sent = rec.ofType(types.REPORT_ERROR).at(-1);
    act(() => (sent?.cb as (r: unknown) => void)(result));
  }

  it('sends nothing while a field is empty or the address is invalid, and shows each field its message', async () => {
    await renderScreen(ReportErrorScreen);
    press('generic_send');
    // Four empty fields give four messages, one for each.
    expect(required()).toHaveLength(4);
    // The name holds nothing but spaces and still counts as empty, so one required message stays.
    // The address is filled but has no dot after the @, so it gets the email message instead.
    fill({ name: '   ', email: ' kari@example ', phone: '1', message: 'x' });
    expect(required()).toHaveLength(1);
    expect(screen.getByText(t('generic_error_validation_email'))).toBeTruthy();
    press('generic_send');
    expect(rec.ofType(types.REPORT_ERROR)).toHaveLength(0);
  });

  it('sends the fields trimmed with the device id; a 201 empties them and thanks the viewer', async () => {
    await renderScreen(ReportErrorScreen);
    fill({ name: ' Kari ', email: ' kari@example.no\n', phone: ' 123 ', message: '  It froze  ' });
    press('generic_send');
    const sent = rec.ofType(types.REPORT_ERROR);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ deviceId: DEVICE });
    // Comparing entries rather than objects makes the order of the keys part of the check, which
    // toEqual on two objects would ignore.
    expect(Object.entries(sent[0].reportErrorRequestData as object)).toEqual([
      ['device_uid', DEVICE],
      ['email', 'kari@example.no'],
      ['message', 'It froze'],
      ['name', 'Kari'],
      ['phone', '123'],
    ]);

    answer({ status: 201, data: {} });
    expect(lastDialog()).toMatchObject({
      title: t('report_error_success_send_title'),
      message: t('report_error_success_send_description'),
      buttons: [{ text: t('generic_ok') }],
      cancelable: false,
    });
    expect(field('report_error_input_label_name').props.value).toBe('');
    // The fields are blank again, yet a form emptied by a successful send must not greet the
    // viewer with required messages.
    expect(required()).toHaveLength(0);
    // Still sent once: typing checks the form again at once.
    fill({ name: 'K' });
    // The name is filled now, so the three other empty fields account for the count.
    expect(required()).toHaveLength(3);
  });

  // A 200 stands beside a thrown error here because success means 201 alone, the same rule
  // sendReport applies.
  it.each([
    ['a 200 answer', { status: 200, data: {} }],
    ['a failure', new Error('offline')],
  ])('%s shows the failure dialog and keeps the texts', async (_name, result) => {
    await renderScreen(ReportErrorScreen);
    fill({ name: 'Kari', email: 'kari@example.no', phone: '123', message: 'It froze' });
    press('generic_send');
    answer(result);
    expect(lastDialog()).toMatchObject({
      title: t('report_error_failed_send_title'),
      message: t('report_error_failed_send_description'),
      buttons: [{ text: t('generic_ok') }],
      cancelable: false,
    });
    expect(field('report_error_input_label_describe_issue').props.value).toBe('It froze');
  });
});

describe('the control panel screen', () => {
  // The record must be written out before the screen is drawn, since its fields start from it. The
  // second flush runs in `act` so that the storage work begun on opening finishes and its redraw
  // is done before a test looks.
  async function shown() {
    setItem(STORAGE_KEYS.auth, storedAuthRecord(DEVICE, { slug: 'zel_dev', countryoption: true }));
    await flushStorage();
    renderScreen(ControlPanelScreen);
    await act(async () => {
      await flushStorage();
    });
  }
  // A label text can belong to a group as well as to its input, so the TextInput is picked out; it
  // is the one whose value the tests read and edit.
  const box = (key: string) => {
    const input = screen.getAllByLabelText(t(key)).find((el) => (el.type as unknown) === 'TextInput');
    if (!input) throw new Error(`no field ${key}`);
    return input;
  };

  // Save and Reset occur in several groups under the same caption. Each candidate's parents are
  // climbed until one carries the group's label, and the first button with such a parent is
  // pressed.
  function pressIn(groupKey: string, buttonKey: string): void {
    const buttons = screen.getAllByRole('button', { name: new RegExp(`^${t(buttonKey)}$`, 'i') });
    const owner = buttons.find((b) => {
      for (let n = b.parent; n; n = n.parent) if (n.props['aria-label'] === t(groupKey)) return true;
      return false;
    });
    if (!owner) throw new Error(`no ${buttonKey} in ${groupKey}`);
    fireEvent.press(owner);
  }

  it('fills the fields from the stored record and shows the app uid', async () => {
    await shown();
    expect(box('control_panel_device_id').props.value).toBe(DEVICE);
    expect(box('control_panel_server_slug').props.value).toBe('zel_dev');
    expect(box('control_panel_app_id').props.value).toBe(authConstants.server.appUid);
    expect(screen.getByRole('switch', { name: 'Country DropDown' }).props.value).toBe(true);
  });

  it('a blank field shows its message and no dialog; checking the other field clears it', async () => {
    await shown();
    fireEvent.changeText(box('control_panel_device_id'), '  ');
    pressIn('control_panel_device_id', 'control_panel_save');
    expect(screen.getByText(t('generic_error_validation_field_required'))).toBeTruthy();
    expect(showDialog).not.toHaveBeenCalled();
    // The device id is still blank at this point. Checking the slug drops the earlier message, and
    // as the slug holds `zel_dev`, its dialog opens.
    pressIn('control_panel_server_slug', 'control_panel_save');
    expect(screen.queryByText(t('generic_error_validation_field_required'))).toBeNull();
    expect(lastDialog()?.title).toBe(t('control_panel_server_slug_message_title'));
  });

  // Each row gives the test name, the group, the button in it, the dialog's title and the action
  // expected after Yes.
  it.each([
    ['device id Save', 'control_panel_device_id', 'control_panel_save', 'control_panel_device_id_message_title', types.SAVE_DEVICE_ID],
    ['device id Reset', 'control_panel_device_id', 'control_panel_reset', 'control_panel_reset_device_id_message_title', types.RESET_DEVICE_ID],
    ['slug Save', 'control_panel_server_slug', 'control_panel_save', 'control_panel_server_slug_message_title', types.SAVE_SLUG],
    ['slug Reset', 'control_panel_server_slug', 'control_panel_reset', 'control_panel_reset_server_slug_message_title', types.RESET_SLUG],
    ['sign-in data Reset', 'control_panel_athentication_data', 'control_panel_reset', 'control_panel_athentication_data_message_title', types.RESET_AUTH_DATA],
  ])('%s asks first; No does nothing, Yes dispatches its action', async (_name, groupKey, buttonKey, title, type) => {
    await shown();
    pressIn(groupKey, buttonKey);
    const dialog = lastDialog();
    expect(dialog).toMatchObject({ title: t(title), cancelable: false });
    expect(dialog?.buttons?.map((b) => b.text)).toEqual([t('generic_yes'), t('generic_no')]);
    // Buttons are called by position, Yes at 0 and No at 1, an order the line above has just
    // checked. No goes first so that the empty action list proves it did nothing.
    act(() => dialog?.buttons?.[1].onPress?.());
    expect(rec.actions).toHaveLength(0);
    act(() => dialog?.buttons?.[0].onPress?.());
    expect(rec.types()).toEqual([type]);
  });

  it('the country switch moves at once; No leaves it moved without storing, Yes stores the new position', async () => {
    await shown();
    const toggle = () => screen.getByRole('switch', { name: 'Country DropDown' });
    // The stored record has `countryoption: true`, so the switch starts on and false is a real
    // move.
    fireEvent(toggle(), 'valueChange', false);
    expect(toggle().props.value).toBe(false);
    expect(lastDialog()).toMatchObject({ title: 'Country DropDown', message: 'Are you sure?' });
    act(() => lastDialog()?.buttons?.[1].onPress?.());
    expect(toggle().props.value).toBe(false);
    expect(rec.actions).toHaveLength(0);
    // After No the switch still stands at false. Moving it to true and answering Yes must
    // therefore store true, the position shown, in a single action.
    fireEvent(toggle(), 'valueChange', true);
    act(() => lastDialog()?.buttons?.[0].onPress?.());
    expect(rec.actions).toEqual([{ type: types.SAVE_CONFIG_COUNTRY_DROPDOWN, countryoption: true }]);
  });

  it('mails the device id stored when the screen opened, not the edited field', async () => {
    await shown();
    fireEvent.changeText(box('control_panel_device_id'), 'edited');
    pressIn('control_panel_email_device_id', 'generic_send');
    expect(open).toHaveBeenCalledWith(deviceIdMail(DEVICE));
    // Decoding first compares the readable mail text, whichever characters the link has escaped.
    expect(decodeURIComponent(deviceIdMail(DEVICE))).toBe(`mailto:?subject=Device Id&body=Device ID: ${DEVICE}`);
  });
});
