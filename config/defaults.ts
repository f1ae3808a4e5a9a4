/**
 * Build settings with the sandbox's values as defaults. Each can be overridden
 * at build time by the environment variable named beside it (see README).
 * An empty address means "the origin the app is served from", which is how the
 * sandbox serves both the app and the operator endpoints.
 */
export interface Settings {
  serverUrl: string;
  h5Url: string;
  appid: string;
  appkey: string;
  tlappid_h5: string;
  tlappkey_h5: string;
  findcarUrl: string;
  findcarParkCode: string;
  mapKey: string;
  mapCenter: string;
  city: string;
  amapSource: string;
  serviceTel: string;
  contactEmail: string;
  updateUrl: string;
  /** Extra origins whose framed pages may post messages to the app (comma separated). */
  trustedOrigins: string;
  /** Package ids that web pages may ask the app to start (comma separated). */
  launchablePackages: string;
}

export const SETTING_VARIABLES: Record<keyof Settings, string> = {
  serverUrl: 'TOLVANE_SERVER_URL',
  h5Url: 'TOLVANE_H5_URL',
  appid: 'TOLVANE_APP_ID',
  appkey: 'TOLVANE_APP_KEY',
  tlappid_h5: 'TOLVANE_H5_APP_ID',
  tlappkey_h5: 'TOLVANE_H5_APP_KEY',
  findcarUrl: 'TOLVANE_FINDCAR_URL',
  findcarParkCode: 'TOLVANE_FINDCAR_PARK_CODE',
  mapKey: 'TOLVANE_MAP_KEY',
  mapCenter: 'TOLVANE_MAP_CENTER',
  city: 'TOLVANE_CITY',
  amapSource: 'TOLVANE_AMAP_SOURCE',
  serviceTel: 'TOLVANE_SERVICE_TEL',
  contactEmail: 'TOLVANE_CONTACT_EMAIL',
  updateUrl: 'TOLVANE_UPDATE_URL',
  trustedOrigins: 'TOLVANE_TRUSTED_ORIGINS',
  launchablePackages: 'TOLVANE_LAUNCHABLE_PACKAGES',
};

export const DEFAULT_SETTINGS: Settings = {
  serverUrl: '',
  h5Url: '',
  appid: '1000000000000001',
  appkey: 'TOLVANESANDBOXGATEWAYSIGNINGKEYS',
  tlappid_h5: '1000000000000001',
  tlappkey_h5: 'TOLVANESANDBOXGATEWAYSIGNINGKEYS',
  findcarUrl: '',
  findcarParkCode: '4f1c2a9e7b3d48e6a0c5f2d19b8e7a61',
  mapKey: 'sandbox-map-key',
  mapCenter: '120.153576,30.287459',
  city: '杭州市',
  amapSource: 'Tolvane',
  serviceTel: '400-000-0000',
  contactEmail: 'service@tolvane.example',
  updateUrl: '',
  trustedOrigins: '',
  launchablePackages: 'com.tolvane.companion',
};

/** Where the hot code update content lives on the H5 server. */
export const UPDATE_CONTENT_PATH = '/tolvane-h5/projects/tolvane2.0APP/tolvane_ad_2.1.0/www';

/** Reads the TOLVANE_* overrides out of an environment (used by the build and the sandbox). */
export function settingsFromEnv(env: Record<string, string | undefined>): Partial<Settings> {
  const out: Partial<Settings> = {};
  for (const key of Object.keys(SETTING_VARIABLES) as (keyof Settings)[]) {
    const value = env[SETTING_VARIABLES[key]];
    if (value !== undefined) out[key] = value;
  }
  return out;
}
