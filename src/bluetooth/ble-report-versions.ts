/**
 * The app's and the platform's versions as the report's heading gives them. Only
 * version numbers and names from closed sets get in: never the phone's model, which
 * the user agent also carries.
 */
export interface BleReportVersions {
  readonly app: string;
  readonly platform: BleReportPlatform;
  /** The Android (or iOS) version, on a phone. */
  readonly systemVersion?: string | undefined;
  /** The browser, or on a phone the web view the app runs in. */
  readonly browser?: BleReportBrowser | undefined;
  readonly browserVersion?: string | undefined;
}

export type BleReportPlatform = 'android' | 'ios' | 'web';
export type BleReportBrowser = 'WebView' | 'Chrome' | 'Edge' | 'Firefox' | 'Safari' | 'browser';

const VERSION = /^\d{1,6}(?:\.\d{1,6}){0,3}$/;
const APP_VERSION = /^\d{1,6}(?:\.\d{1,6}){0,3}(?:-[0-9A-Za-z.]{1,20})?$/;

function version(text: string | undefined, pattern = VERSION): string {
  return text !== undefined && pattern.test(text) ? text : '?';
}

/** The heading's details: "VORSA Rover 0.1.0", "Android 14", "WebView 120.0.6099.230". */
export function describeVersions(versions: BleReportVersions | undefined): string[] {
  if (versions === undefined) return [];
  const parts = [`VORSA Rover ${version(versions.app, APP_VERSION)}`];
  if (versions.platform === 'android') parts.push(`Android ${version(versions.systemVersion)}`);
  else if (versions.platform === 'ios') parts.push(`iOS ${version(versions.systemVersion)}`);
  if (versions.browser !== undefined) {
    parts.push(`${versions.browser} ${version(versions.browserVersion)}`);
  }
  if (versions.platform === 'web') parts.push('simulated radio');
  return parts;
}

/** Where the versions are read from. */
export interface BleReportVersionSources {
  readonly app: string;
  readonly userAgent: string;
  /** `Capacitor.getPlatform()`: "android", "ios" or "web". */
  readonly platform: string;
}

/**
 * Reads what the report may say from the user agent and Capacitor's platform name:
 * `@capacitor/device` is not part of the app, and the user agent holds all it needs.
 */
export function versionsFromUserAgent({
  app,
  userAgent,
  platform,
}: BleReportVersionSources): BleReportVersions {
  const kind: BleReportPlatform =
    platform === 'android' ? 'android' : platform === 'ios' ? 'ios' : 'web';
  const android = /\bAndroid (\d+(?:\.\d+){0,2})/.exec(userAgent)?.[1];
  const ios = /\bOS (\d+(?:_\d+){0,2}) like Mac OS X/.exec(userAgent)?.[1]?.replaceAll('_', '.');
  const systemVersion = kind === 'android' ? android : kind === 'ios' ? ios : undefined;
  const chrome = /\b(?:Headless)?Chrome\/(\d+(?:\.\d+){0,3})/.exec(userAgent)?.[1];
  const edge = /\bEdg\/(\d+(?:\.\d+){0,3})/.exec(userAgent)?.[1];
  const firefox = /\bFirefox\/(\d+(?:\.\d+){0,2})/.exec(userAgent)?.[1];
  const safari = /\bVersion\/(\d+(?:\.\d+){0,2}).*\bSafari\//.exec(userAgent)?.[1];
  let browser: BleReportBrowser;
  let browserVersion: string | undefined;
  if (kind === 'android') {
    // The Android System WebView names itself Chrome, with "; wv" among its details.
    [browser, browserVersion] = ['WebView', chrome];
  } else if (edge !== undefined) [browser, browserVersion] = ['Edge', edge];
  else if (chrome !== undefined) [browser, browserVersion] = ['Chrome', chrome];
  else if (firefox !== undefined) [browser, browserVersion] = ['Firefox', firefox];
  else if (safari !== undefined) [browser, browserVersion] = ['Safari', safari];
  else [browser, browserVersion] = [kind === 'ios' ? 'WebView' : 'browser', undefined];
  return Object.freeze({ app, platform: kind, systemVersion, browser, browserVersion });
}
