/*
 * Ties the settings' types to the JSON file, so its keys define SettingName.
 */
import defaults from './settings.dev.json';

export type SettingName = keyof typeof defaults;
export type Settings = Record<SettingName, string>;
export declare function readSettings(env?: Record<string, string | undefined>): Settings;
export declare const defaults: Settings;
