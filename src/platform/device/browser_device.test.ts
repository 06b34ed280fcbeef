/*
 * Checks the browser-side device facts: user-agent parsing, locale splitting, time zone lookup and
 * build settings. The helpers are called directly with plain inputs, so no real navigator is
 * needed. The time zone cases pass in a fake scope that counts the formatters it makes.
 */
import { describe, expect, it } from 'vitest';
import { deviceFromUserAgent } from './browser_device';
import { buildPackageInfo } from './build_package_info';
import { splitLocale, systemTimeZone } from './locale';

describe('browser device facts', () => {
  // The 'K' row carries the placeholder model of a reduced user agent, which the parser replaces
  // with 'Android'. The empty text matches no pattern and ends as 'Web'.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S918B Build/UP1A) AppleWebKit/537.36',
      { model: 'SM-S918B', osVersion: '14' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126 Mobile',
      { model: 'Android', osVersion: '10' },
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)', { model: 'iPhone', osVersion: '17.5' }],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/126', { model: 'Linux', osVersion: '' }],
    ['', { model: 'Web', osVersion: '' }],
  ])('%s', (ua, expected) => {
    expect(deviceFromUserAgent(ua)).toMatchObject(expected);
  });

  // In 'zh-Hant-TW' the four-letter script part is skipped, since a region has two letters or
  // three digits. The 'pt_br' row covers both the underscore and the change of case.
  it.each([
    ['en-US', 'en', 'US'],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['pt_br', 'pt', 'BR'],
    ['ar', 'ar', ''],
    ['', '', ''],
  ])('locale %s', (tag, language, country) => {
    expect(splitLocale(tag)).toEqual({ language, country });
  });

  describe('time zone', () => {
    const formatter = (timeZone: string | undefined) => {
      // The count sits in an object so the test sees increments made after this helper has
      // returned.
      const made = { count: 0 };
      const DateTimeFormat = () => {
        made.count++;
        return { resolvedOptions: () => ({ timeZone }) };
      };
      return { made, Intl: { DateTimeFormat } };
    };

    it.each([
      ['Temporal answers, no formatter is made', 'Asia/Manila', 'Europe/Paris', 'Asia/Manila', 0],
      ['no Temporal: the formatter answers', undefined, 'Europe/Paris', 'Europe/Paris', 1],
      ['Temporal without a zone: the formatter answers', '', 'Europe/Paris', 'Europe/Paris', 1],
    ])('%s', (_, temporal, intl, expected, formatters) => {
      const { made, Intl } = formatter(intl);
      const Temporal = temporal === undefined ? undefined : { Now: { timeZoneId: () => temporal } };
      expect(systemTimeZone({ Temporal, Intl })).toBe(expected);
      // In the first row, a count of 0 proves that Temporal's answer keeps the formatter from
      // being made.
      expect(made.count).toBe(formatters);
    });

    it('no zone from either is an error, not an empty zone', () => {
      expect(() => systemTimeZone(formatter(undefined))).toThrow('no time zone');
    });
  });

  it('package facts come from build settings, else the project defaults', () => {
    // With no settings the version comes from package.json, so '1.0.0' here has to match the
    // version there.
    expect(buildPackageInfo({})).toEqual({
      appName: 'Tavolin',
      packageName: 'com.tavolin.app',
      version: '1.0.0',
      buildNumber: '1',
    });
    expect(
      buildPackageInfo({ VITE_APP_ID: 'com.example.x', VITE_APP_VERSION: '2.3.0', VITE_APP_BUILD: '42' }),
    ).toMatchObject({
      packageName: 'com.example.x',
      version: '2.3.0',
      buildNumber: '42',
    });
  });
});
