import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, Platform } from 'react-native';

// Our own HEAD ping decides reachability, so the library's background checks stay off.
NetInfo.configure({ reachabilityShouldRun: () => false });

// Unknown (null) counts as a connection: the ping then decides.
function reportsConnection(isConnected: boolean | null): boolean {
  return isConnected !== false;
}

function stateKey(state: NetInfoState): string {
  return JSON.stringify([state.type, state.isConnected, state.isInternetReachable, state.details]);
}

// Calls the listener with every connectivity event of the platform; returns the unsubscribe. The
// library hands its subscribers the current state again whenever it is fetched (a new subscriber,
// the start check, its own start), so at start one unchanged state arrives several times in a
// row: only a state that differs from the last one handed on is an event.
export function subscribeConnectivity(listener: (hasConnection: boolean) => void): () => void {
  let last: string | undefined;
  return NetInfo.addEventListener((state) => {
    const key = stateKey(state);
    if (key === last) return;
    last = key;
    listener(reportsConnection(state.isConnected));
  });
}

export async function fetchHasConnection(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return reportsConnection(state.isConnected);
}

export function isAppInForeground(): boolean {
  return AppState.currentState === 'active';
}

// Only a browser has an HTTP cache of its own to bypass; on phones the fetch polyfill turns
// `cache: 'no-store'` into a `_=` query that no edge cache can answer.
const PING_INIT = Platform.OS === 'web' ? { method: 'HEAD', cache: 'no-store' as const } : { method: 'HEAD' };

// One HEAD request; any answer in the 2xx range within the time limit counts as online.
export async function ping(url: string, timeoutMs: number): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...PING_INIT, signal: controller.signal });
    return response.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
