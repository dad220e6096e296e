/*
 * Tracks whether a control panel save or reset is under way and whether the last one to finish
 * failed. The action creators carry the values, but the reducer stores none of them: request types
 * switch loading on, and the success and failure types settle it.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  RESET_AUTH_DATA,
  RESET_AUTH_DATA_SUCCESS,
  RESET_DEVICE_ID,
  RESET_SLUG,
  SAVE_CONFIG_COUNTRY_DROPDOWN,
  SAVE_CONTROL_PANEL_DATA_FAILURE,
  SAVE_CONTROL_PANEL_DATA_SUCCESS,
  SAVE_DEVICE_ID,
  SAVE_SLUG,
} from '../actionTypes';

export interface ControlPanelState {
  loading: boolean;
  error: boolean;
}

export const controlpanelStartState: ControlPanelState = { loading: false, error: false };

export const saveDeviceId = (deviceId: string) => ({ type: SAVE_DEVICE_ID, deviceID: deviceId });
export const saveServerSlugId = (slug: string) => ({ type: SAVE_SLUG, slug });
export const saveConfigCountryDropdown = (value: boolean) => ({ type: SAVE_CONFIG_COUNTRY_DROPDOWN, countryoption: value });
export const resetDeviceId = () => ({ type: RESET_DEVICE_ID });
export const resetServerSlug = () => ({ type: RESET_SLUG });
export const resetAuthData = () => ({ type: RESET_AUTH_DATA });

export function controlpanel(state: ControlPanelState = controlpanelStartState, action: UnknownAction): ControlPanelState {
  switch (action.type) {
    case SAVE_DEVICE_ID:
    case SAVE_SLUG:
    case RESET_DEVICE_ID:
    case RESET_SLUG:
    case RESET_AUTH_DATA:
      // One flag serves all these requests and nothing counts them, so with two in flight the
      // first outcome already ends loading.
      return { ...state, loading: true, error: false };
    case RESET_AUTH_DATA_SUCCESS:
    case SAVE_CONTROL_PANEL_DATA_SUCCESS:
      return { ...state, loading: false, error: false };
    case SAVE_CONTROL_PANEL_DATA_FAILURE:
      return { ...state, loading: false, error: true };
    default:
      // The same object comes back for other types, SAVE_CONFIG_COUNTRY_DROPDOWN included, so a
      // reference comparison sees no change.
      return state;
  }
}
