import { describe, expect, it } from 'vitest';
import { deviceFromUserAgent } from './browser_device';
import { splitLocale } from './locale';

describe('browser device facts', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; SM-S918B Build/UP1A) AppleWebKit/537.36', { model: 'SM-S918B', osVersion: '14' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126 Mobile', { model: 'Android', osVersion: '10' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)', { model: 'iPhone', osVersion: '17.5' }],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/126', { model: 'Linux', osVersion: '' }],
    ['', { model: 'Web', osVersion: '' }],
  ])('%s', (ua, expected) => {
    expect(deviceFromUserAgent(ua)).toMatchObject(expected);
  });

  it.each([
    ['en-US', 'en', 'US'],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['pt_br', 'pt', 'BR'],
    ['ar', 'ar', ''],
    ['', '', ''],
  ])('locale %s', (tag, language, country) => {
    expect(splitLocale(tag)).toEqual({ language, country });
  });
});
