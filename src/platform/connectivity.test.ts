import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { subscribeConnectivity } from './connectivity';

const state = (type: string, isConnected: boolean | null, details: object | null) =>
  ({ type, isConnected, isInternetReachable: null, details }) as unknown as NetInfoState;
const wifi = state('wifi', true, { ssid: 'home' });
const cellular = state('cellular', true, { cellularGeneration: '4g' });
const none = state('none', false, null);
const unknown = state('unknown', null, null);

describe('platform connectivity events', () => {
  it('hands on each changed state once, however often the library repeats it', () => {
    const reports: boolean[] = [];
    subscribeConnectivity((hasConnection) => reports.push(hasConnection));
    const handler = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
    if (!handler) throw new Error('no subscription');
    // A repeat of the same state (each fetch of it) is no event; another network, or a copy of
    // the state with other details, is one even while connected throughout.
    for (const next of [wifi, wifi, { ...wifi }, cellular, cellular, none, none, unknown, state('wifi', true, { ssid: 'cafe' })]) handler(next);
    expect(reports).toEqual([true, true, false, true, true]);
  });
});
