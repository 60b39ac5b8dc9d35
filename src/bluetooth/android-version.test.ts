import { describe, expect, it } from 'vitest';
import { androidMajorVersion, androidVersionFromUserAgent } from './android-version';

const webView = (release: string) =>
  `Mozilla/5.0 (Linux; Android ${release}; Pixel 4 Build/RQ3A.211001.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36`;
/**
 * Names Android 10 whatever the real release, so the parser must give undefined here, not 10.
 */
const REDUCED =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36';
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Safari/537.36';

describe('the Android release of the WebView', () => {
  it.each([
    [webView('11'), 11],
    [webView('8.1.0'), 8],
    [webView('12'), 12],
    [webView('14'), 14],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; en-us)', 4],
    [REDUCED, undefined],
    [DESKTOP, undefined],
    ['', undefined],
  ])('user agent %j names Android %s', (userAgent, version) => {
    expect(androidVersionFromUserAgent(userAgent)).toBe(version);
  });

  it.each([
    ['client hints of Android 11 win over a reduced user agent', REDUCED, '11.0.0', 11],
    ['client hints of Android 13', webView('11'), '13.0.0', 13],
    ['client hints without a version fall back to the user agent', webView('11'), '', 11],
    ['failing client hints fall back to the user agent', webView('9'), 'fail', 9],
  ])('%s', async (_case, userAgent, platformVersion, version) => {
    const navigator = {
      userAgent,
      userAgentData: {
        // An empty version parses to NaN and is passed over, while a rejection is caught; both end
        // at the user agent text.
        getHighEntropyValues: () =>
          platformVersion === 'fail'
            ? Promise.reject(new Error('not allowed'))
            : Promise.resolve({ platform: 'Android', platformVersion }),
      },
    };
    await expect(androidMajorVersion(navigator)).resolves.toBe(version);
  });

  it('is absent off Android', async () => {
    await expect(androidMajorVersion({ userAgent: DESKTOP })).resolves.toBeUndefined();
  });
});
