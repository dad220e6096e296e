import type { UnknownAction } from '@reduxjs/toolkit';

// The monitor's own action; it lives outside the app's vocabulary of action types.
export const CONNECTION_CHANGE = 'CONNECTION_CHANGE';

export type ConnectionChangeAction = {
  type: typeof CONNECTION_CHANGE;
  payload: boolean;
};

export interface NetworkState {
  isConnected: boolean;
  // Actions held back while offline; nothing in this app asks for that, so it stays empty.
  actionQueue: UnknownAction[];
}

// Online until a check says otherwise, so a start with a working connection shows no offline dialog.
export const networkStartState: NetworkState = {
  isConnected: true,
  actionQueue: [],
};

export function connectionChange(isConnected: boolean): ConnectionChangeAction {
  return { type: CONNECTION_CHANGE, payload: isConnected };
}

export function network(state: NetworkState = networkStartState, action: UnknownAction): NetworkState {
  if (action.type === CONNECTION_CHANGE) {
    const { payload } = action as unknown as ConnectionChangeAction;
    if (typeof payload !== 'boolean' || payload === state.isConnected) return state;
    return { ...state, isConnected: payload };
  }
  return state;
}
