import { DeviceEventEmitter, Platform } from 'react-native';
import { onBackPress } from './backButton.native';

const press = () => DeviceEventEmitter.emit('hardwareBackPress');

// Only Android has the button; on iOS the same calls are harmless and nothing is ever pressed.
describe(`the hardware back button (here ${Platform.OS})`, () => {
  test('asks the newest handler first, stops at the one that takes it, forgets removed ones', () => {
    const calls: string[] = [];
    const stopOld = onBackPress(() => (calls.push('old'), true));
    const stopNew = onBackPress(() => (calls.push('new'), false));
    press();
    expect(calls).toEqual(Platform.OS === 'android' ? ['new', 'old'] : []);

    calls.length = 0;
    stopNew();
    press();
    expect(calls).toEqual(Platform.OS === 'android' ? ['old'] : []);
    stopOld();
  });
});
