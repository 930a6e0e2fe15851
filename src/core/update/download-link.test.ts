/*
 * Pins down which links parseDownloadUrl accepts, with one table of accepted links and one of
 * refused links, the latter giving null rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseDownloadUrl } from './download-link';

describe('parseDownloadUrl', () => {
  it.each([
    'https://example.com/app.apk',
    'HTTPS://Example.com/app.apk',
    'market://details?id=com.zizade.zezad',
    'http://localhost:8080/app.apk',
    'http://updates.localhost/app.apk',
    'http://127.0.0.1/app.apk',
    'http://127.1.2.3/app.apk',
    'http://[::1]:4282/app.apk',
    // The parser writes this as 127.0.0.1.
    'http://2130706433/app.apk',
  ])('lets %s through', (text) => {
    expect(parseDownloadUrl(text)?.href).toBe(new URL(text).href);
  });

  // The first three texts make the URL constructor throw. The others parse, and are refused by
  // their scheme or, for plain HTTP, by the host: 'evil-localhost' lacks the dot that '.localhost'
  // requires.
  it.each([
    ['empty', ''],
    ['without a scheme', 'example.com/app.apk'],
    ['not a URI', 'http://exa mple.com'],
    ['plain HTTP to another host', 'http://example.com/app.apk'],
    ['plain HTTP to a private address', 'http://192.168.1.10/app.apk'],
    ['plain HTTP to a name that only starts like loopback', 'http://127.0.0.1.example.com/'],
    ['plain HTTP to a name that only ends like loopback', 'http://evil-localhost/'],
    ['intent:', 'intent://details?id=x#Intent;scheme=market;end'],
    ['filesystem:', 'filesystem:https://example.com/temporary/app.apk'],
    ['javascript:', 'javascript:alert(1)'],
    ['JavaScript: in capitals', 'JavaScript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['blob:', 'blob:https://example.com/1234'],
    ['file:', 'file:///sdcard/app.apk'],
    ['ftp:', 'ftp://example.com/app.apk'],
    ['another store', 'itms-apps://apps.apple.com/app/id123'],
  ])('refuses a link that is %s', (_case, text) => {
    expect(parseDownloadUrl(text)).toBeNull();
  });
});
