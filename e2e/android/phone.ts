// The phone a test runs on: its Android release and what its user and radio do. Read by
// the test side (user agent, fixtures) and, as JSON, by the native side in the page.

export type ApiLevel = 30 | 34;

export interface AndroidPhone {
  /** 30 is Android 11 (location permission, Location services); 34 is Android 14. */
  readonly apiLevel: ApiLevel;
  /** The simulated radio's scenario that fills the air (`demo`, `pairing-rejected`, ...). */
  readonly scenario: string;
  /** Granted at install; asked on first use; or refused with "don't ask again". */
  readonly permission: 'granted' | 'ask' | 'deniedForever';
  /** The user's answer to each permission prompt in turn; after these, "allow". */
  readonly promptAnswers: readonly ('allow' | 'deny')[];
  readonly bluetoothOn: boolean;
  /** Location services (the quick setting), which only Android 11 scans need. */
  readonly locationOn: boolean;
  /** The MTU the chair settles on when asked for 512; absent: the request fails. */
  readonly mtu: number | undefined;
  /** How many next connection attempts of a device end with GATT status 133. */
  readonly connectFailures: Readonly<Record<string, number>>;
  /** The app's SharedPreferences on the first start (a restart keeps what it wrote). */
  readonly preferences: Readonly<Record<string, string>>;
}

export const DEFAULT_PHONE: AndroidPhone = {
  apiLevel: 34,
  scenario: 'demo',
  permission: 'ask',
  promptAnswers: [],
  bluetoothOn: true,
  locationOn: true,
  mtu: 247,
  connectFailures: {},
  preferences: {},
};

const RELEASES: Readonly<Record<ApiLevel, { release: string; build: string; model: string }>> = {
  30: { release: '11', build: 'RQ3A.211001.001', model: 'Pixel 4a' },
  34: { release: '14', build: 'UQ1A.240205.004', model: 'Pixel 7' },
};

/** The Android System WebView's user agent on that release. */
export function webViewUserAgent(apiLevel: ApiLevel): string {
  const { release, build, model } = RELEASES[apiLevel];
  return (
    `Mozilla/5.0 (Linux; Android ${release}; ${model} Build/${build}; wv) ` +
    'AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.179 Mobile Safari/537.36'
  );
}

export function androidRelease(apiLevel: ApiLevel): string {
  return RELEASES[apiLevel].release;
}

/** Where the native side keeps the app's SharedPreferences across reloads of the page. */
export const PREFERENCES_MIRROR_KEY = 'android-shell:shared-prefs:CapacitorStorage';
