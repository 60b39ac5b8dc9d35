/**
 * The Android release the app's WebView runs on, for the few behaviours of the phone's
 * radio that changed between releases. Capacitor itself does not tell it, so it is read
 * from what the WebView says about its platform.
 */

/** The part of `navigator.userAgentData` read here; not every WebView offers it. */
interface UserAgentData {
  getHighEntropyValues(
    hints: readonly string[],
  ): Promise<{ readonly platform?: string; readonly platformVersion?: string }>;
}

/** What is read of `navigator`. */
export interface NavigatorLike {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentData | undefined;
}

/**
 * The major Android version that a user agent text names ("Linux; Android 11; Pixel 4"),
 * absent when it names none. Chrome's reduced user agent always says "Android 10; K"
 * whatever the release; that text says nothing, so it gives absent too.
 */
export function androidVersionFromUserAgent(userAgent: string): number | undefined {
  if (/\bAndroid 10; K\)/.test(userAgent)) return undefined;
  const match = /\bAndroid (\d+)(?=[.;)\s])/.exec(userAgent);
  return match === null ? undefined : Number.parseInt(match[1] ?? '', 10);
}

/**
 * The major Android version of this WebView; absent off Android or when it cannot be
 * told. The client hints know the real release even where the user agent text is
 * reduced, so they are asked first.
 */
export async function androidMajorVersion(
  navigator: NavigatorLike | undefined = globalThis.navigator,
): Promise<number | undefined> {
  if (navigator === undefined) return undefined;
  try {
    const hints = await navigator.userAgentData?.getHighEntropyValues(['platformVersion']);
    if (hints?.platform === 'Android' && hints.platformVersion !== undefined) {
      const major = Number.parseInt(hints.platformVersion, 10);
      if (Number.isInteger(major) && major > 0) return major;
    }
  } catch {
    // The user agent text below is the fallback.
  }
  return androidVersionFromUserAgent(navigator.userAgent);
}
