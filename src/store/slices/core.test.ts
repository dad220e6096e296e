/*
 * Checks the core and network reducers as pure functions, by giving them a state and an action and
 * comparing what comes back. Most core transitions sit in one table, whose rows list just the
 * fields that should differ from the input state. Identity checks cover the actions that must
 * leave a record as it is.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import * as types from '../actionTypes';
import { checkAppVersion, core, coreStartState, type CoreState, getMenuExtraLinks, loadLiterals, reportError } from './core';
import { connectionChange, network, networkStartState } from './network';

const links = [{ itemOrder: 1, itemLabel: 'Personvern', itemUrl: 'http://p' }];
/**
 * Differs from links, so a transition that stored the wrong list would not pass unnoticed.
 */
const builtIn = [{ itemOrder: 1, itemLabel: 'Built in', itemUrl: 'http://b' }];

describe('core slice transitions', () => {
  // Written out by hand instead of produced by the reducer, so the two menu outcome rows do not
  // depend on the request transition.
  const fetching: CoreState = { ...coreStartState, isPending: true, error: false, loading: true };
  it.each<[string, CoreState, UnknownAction, Partial<CoreState>]>([
    ['menu request', coreStartState, getMenuExtraLinks({}), { isPending: true, error: false, loading: true }],
    [
      'menu arrives; pending stays',
      fetching,
      { type: types.GET_MENU_EXTRA_LINKS_SUCCESS, menuExtraLinksData: links },
      { isLoaded: true, menuExtraLinksData: links, error: false, loading: false, isPending: true },
    ],
    [
      'menu fails; the built-in links stand in',
      fetching,
      { type: types.GET_MENU_EXTRA_LINKS_FAILURE, localMenuExtraLinksData: builtIn },
      { isPending: false, menuExtraLinksData: builtIn, error: true, loading: false },
    ],
    ['report sent', { ...coreStartState, error: true, errorReported: true }, reportError({}, 'd', () => undefined), { loading: true, error: false, errorReported: false }],
    ['report accepted', { ...coreStartState, loading: true }, { type: types.REPORT_ERROR_SUCCESS }, { loading: false, error: false, errorReported: true }],
    ['report refused', { ...coreStartState, loading: true }, { type: types.REPORT_ERROR_FAILURE }, { loading: false, error: true, errorReported: false }],
    ['English table', coreStartState, loadLiterals({ generic_send: 'SEND' }), { lang: { generic_send: 'SEND' } }],
    ['push token', coreStartState, { type: types.SET_DEVICE_TOKEN_STATE, payload: 'push-1' }, { deviceToken: 'push-1' }],
    ['upgrade required', coreStartState, checkAppVersion('2.0.0', true), { appVersion: '2.0.0', isAppVersionUpdated: true }],
    [
      'an upgrade once required stays required',
      { ...coreStartState, isAppVersionUpdated: true },
      checkAppVersion('2.0.1', false),
      { appVersion: '2.0.1', isAppVersionUpdated: true },
    ],
  ])('%s', (_name, state, action, expected) => {
    // Spreading the expected fields over the input makes this a check of the whole record: a field
    // that changes without being listed fails the row.
    expect(core(state, action)).toEqual({ ...state, ...expected });
  });

  it('starts with the edition language and the installed version', () => {
    // The empty strings matter: toMatchObject tells '' from false, so these flags must start as
    // neither true nor false.
    expect(coreStartState).toMatchObject({ locale: 'no', isLoaded: '', isPending: '', error: '', menuExtraLinksData: [], isAppVersionUpdated: false });
    // The version is read from the platform, so the test fixes its type and that it is not empty,
    // but no exact value.
    expect(typeof coreStartState.appVersion).toBe('string');
    expect(coreStartState.appVersion).not.toBe('');
  });

  it('returns the same record for actions it has no transition for', () => {
    expect(core(coreStartState, { type: types.GET_APP_CONFIG_SUCCESS })).toBe(coreStartState);
    // This type is not SET_DEVICE_TOKEN_STATE, which is the one that writes deviceToken; here the
    // token 'x' must not reach the state.
    expect(core(coreStartState, { type: types.SET_DECVICE_TOKEN, deviceToken: 'x' })).toBe(coreStartState);
  });
});

describe('network slice', () => {
  it('takes the new connectivity and nothing else', () => {
    const offline = network(networkStartState, connectionChange(false));
    expect(offline).toEqual({ isConnected: false, actionQueue: [] });
    // Reporting the connectivity already held must give back the same object, while the change on
    // the next line gives a new value.
    expect(network(offline, connectionChange(false))).toBe(offline);
    expect(network(offline, connectionChange(true)).isConnected).toBe(true);
    expect(network(offline, { type: types.FETCH_QUESTION_FAILURE })).toBe(offline);
  });
});
