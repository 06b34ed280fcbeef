/*
 * Checks the gift table against the image files on disk, and that looking up an image needs the
 * exact code.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { BaseManager } from '../base_manager';
import { appInfoFromSettings } from '../config/app_info_model';
import { GiftUtil } from './gift_util';

// Must come before the first read of giftImageList, which is built once and then kept.
beforeAll(() => BaseManager.configureForTests(appInfoFromSettings({}, 'http://127.0.0.1:1')));

describe('GiftUtil', () => {
  it('lists the 26 codes in alphabetical order, each with a picture the app ships', () => {
    const codes = GiftUtil.giftImageList.map((g) => g.code);
    expect(codes).toHaveLength(26);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(codes).toEqual([...codes].sort());
    for (const g of GiftUtil.giftImageList) {
      expect(g.image).toBe(`assets/images/gift/${g.code}.png`);
      expect(existsSync(resolve(import.meta.dirname, '../..', g.image))).toBe(true);
    }
  });

  it.each([
    { code: 'rose', image: 'assets/images/gift/rose.png' },
    { code: 'Rose', image: null },
    { code: '', image: null },
    { code: null, image: null },
  ])('the image of $code is $image', ({ code, image }) => {
    expect(GiftUtil.imageOf(code)).toBe(image);
  });
});
