/*
 * Checks trustedDownload against a table of addresses, each paired with the expected verdict. The
 * accepted rows show that an explicit port 443 and capitals in the scheme or host make no
 * difference.
 */
import { describe, expect, it } from 'vitest';
import { trustedDownload } from './trusted-download';

/**
 * Passed explicitly, so the verdicts do not depend on the host the build was configured with.
 */
const host = 'pemra.app';

describe('trustedDownload', () => {
  it.each([
    ['https://pemra.app/downloads/pemra-0.4.4.apk', true],
    ['https://pemra.app:443/downloads/pemra-0.4.4.apk', true],
    ['HTTPS://PEMRA.app/downloads/pemra-1.0.0-beta_2.apk', true],
    ['http://pemra.app/downloads/pemra-0.4.4.apk', false],
    ['https://evil.example/downloads/pemra-0.4.4.apk', false],
    ['https://pemra.app.evil.example/downloads/pemra-0.4.4.apk', false],
    ['https://pemra.app:8443/downloads/pemra-0.4.4.apk', false],
    ['https://user@pemra.app/downloads/pemra-0.4.4.apk', false],
    ['https://user:pw@pemra.app/downloads/pemra-0.4.4.apk', false],
    ['https://evil.example@pemra.app/downloads/pemra-0.4.4.apk', false],
    ['https://pemra.app/downloads/pemra-0.4.4.apk?x=1', false],
    ['https://pemra.app/downloads/pemra-0.4.4.apk?', false],
    ['https://pemra.app/downloads/pemra-0.4.4.apk#top', false],
    ['https://pemra.app/downloads/pemra-0.4.4.apk#', false],
    ['https://pemra.app/files/pemra-0.4.4.apk', false],
    ['https://pemra.app/downloads/app-0.4.4.apk', false],
    ['https://pemra.app/downloads/pemra-0.4.4.zip', false],
    ['https://pemra.app/downloads/pemra-.apk', false],
    ['https://pemra.app/downloads/sub/pemra-0.4.4.apk', false],
    ['https://pemra.app/downloads/../downloads/pemra-0.4.4.apk', false],
    ['https://pemra.app/downloads/pemra-%2e%2e.apk', false],
    ['https://pemra.app/Downloads/pemra-0.4.4.apk', false],
    ['/downloads/pemra-0.4.4.apk', false],
    ['', false],
  ])('%s → %s', (uri, trusted) => {
    expect(trustedDownload(uri, host)).toBe(trusted);
  });
});
