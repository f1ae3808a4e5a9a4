/** The login record's key, on its own for the start page's script, which reads no other. */
export const LOGIN_KEY = 'mxTLuserinfolocalkey';

/** Every device-storage key of the app. Each value is text. */
export const StoreKeys = {
  /** The login record: JSON {mobile, userIdToken}. */
  login: LOGIN_KEY,
  /** JSON {img, name, tel} of the profile last shown. */
  profile: 'mxTLuserinfolocalkeyuserinfo',
  /** "AGREE10001" once the privacy policy was accepted. */
  consent: 'mxTLuserinfoAndroidAgreeDoc',
  /** "YYYY-MM-DD-<userid>": the day the sign-in dialog was last offered, and to whom. */
  signIn: 'mxTLuserinfoSinginkey',
  /** JSON of the last invoice request form. */
  invoiceForm: 'mxTLinvoicelocalkey',
  /** JSON {latitude, longitude} of the last located position. */
  lastPosition: 'MXAmapLatlngJSONStr',
} as const;

export const CONSENT_AGREED = 'AGREE10001';
