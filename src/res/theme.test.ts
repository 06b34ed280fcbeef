/*
 * Tests the colour helpers, the theme object and its match with theme.css, then measures the
 * contrast of the listed colour pairs. The measure is written here: a pair goes through
 * lowestContrast, which samples a gradient with mix, and contrast, which flattens translucent
 * layers with over before comparing luminances. Fixed ratios check the measure itself before the
 * pairs rely on it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MyColor } from './my_color';
import { argbToCss, contrastPairs, getThemeData, themeCssVariables, withOpacity, type Argb } from './theme';

describe('colours', () => {
  it.each([
    [0xff0e0e0e, '#0e0e0e'],
    [0xffff6600, '#ff6600'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80575757, 'rgba(87, 87, 87, 0.502)'],
    [0x63ffffff, 'rgba(255, 255, 255, 0.388)'],
  ])('argbToCss(%s) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // The old alpha is replaced, not multiplied: 0x12345678 at opacity 1 gives 0xff345678. Halves
  // round up, so 0.5 * 255 = 127.5 becomes 128 (0x80).
  it.each([
    [0xff575757, 0.5, 0x80575757],
    [0xffffffff, 0.39, 0x63ffffff],
    [0xfff8f6f6, 0.1, 0x1af8f6f6],
    [0x12345678, 1, 0xff345678],
    [0xff000000, 0, 0x00000000],
  ])('withOpacity(%s, %s) keeps the colour and sets the alpha', (argb, opacity, expected) => {
    expect(withOpacity(argb, opacity)).toBe(expected);
  });

  it('the menu arrow colour is half-transparent grey (alpha 128)', () => {
    expect(MyColor.menuArrowColor >>> 24).toBe(0x80);
    expect(MyColor.menuArrowColor & 0xffffff).toBe(0x575757);
  });
});

describe('theme', () => {
  it('is light with the navy everywhere and a transparent scaffold', () => {
    const theme = getThemeData();
    expect(theme.brightness).toBe('light');
    // The set collapses equal values, so one member left means the primary colour and every shade
    // are the same.
    expect(new Set([theme.primaryColor, ...Object.values(theme.colorScheme.shades)])).toEqual(
      new Set([0xff1e2440]),
    );
    expect(theme.appBarTheme).toEqual({
      backgroundColor: 0xff1e2440,
      elevation: 0,
      iconColor: 0xff1e2440,
      titleColor: 0xff1e2440,
      titleFontSize: 18,
    });
    expect(theme.scaffoldBackgroundColor >>> 24).toBe(0);
  });

  it('theme.css declares the same values as the typed constants', () => {
    const css = readFileSync(resolve(import.meta.dirname, 'theme.css'), 'utf8');
    // Whitespace runs are collapsed so that a value wrapped over several lines still matches. The
    // comparison works both ways: a custom property missing from theme.css fails, and so does an
    // extra one.
    const declared = Object.fromEntries(
      [...css.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]!.replace(/\s+/g, ' ').trim()]),
    );
    expect(declared).toEqual(themeCssVariables());
  });
});

// WCAG 2 contrast: relative luminance of sRGB colours, translucent layers composed over what lies below.
const channels = (c: Argb) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
const alpha = (c: Argb) => ((c >>> 24) & 0xff) / 255;
/**
 * The layer below counts as opaque, its own alpha ignored, and the result is opaque too.
 * 0x80000000 over white leaves 255 * (1 - 128/255) = 127 per channel, so 0xff7f7f7f.
 */
function over(top: Argb, below: Argb): Argb {
  const a = alpha(top);
  const [r, g, b] = channels(top).map((v, i) => Math.round(v * a + channels(below)[i]! * (1 - a)));
  return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
}
function luminance(c: Argb): number {
  const [r, g, b] = channels(c).map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
function contrast(fg: Argb, bg: Argb, backdrop: Argb): number {
  const base = over(bg, backdrop);
  // The lighter one goes first, so swapping text and background gives the same ratio; white and
  // black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(over(fg, base)), luminance(base)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
// CSS gradients mix the encoded channels; 21 points along it find its weakest spot.
function mix(a: Argb, b: Argb, t: number): Argb {
  // Alpha is dropped here, so gradient stops must be opaque to be measured correctly.
  const [r, g, bl] = channels(a).map((v, i) => Math.round(v + (channels(b)[i]! - v) * t));
  return (0xff000000 | (r! << 16) | (g! << 8) | bl!) >>> 0;
}
function lowestContrast(fg: Argb, bg: Argb | readonly [Argb, Argb], backdrop: Argb): number {
  if (typeof bg === 'number') return contrast(fg, bg, backdrop);
  return Math.min(...Array.from({ length: 21 }, (_, i) => contrast(fg, mix(bg[0], bg[1], i / 20), backdrop)));
}

describe('contrast', () => {
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xffffffff, 4.48],
    // The bright accent under a white label, as it was: too faint to read.
    [0xffffffff, 0xffff6600, 2.94],
    [0x80000000, 0xffffffff, 4],
  ])('the measure itself: %s on %s is %s', (fg, bg, ratio) => {
    expect(contrast(fg, bg, 0xffffffff)).toBeCloseTo(ratio, 2);
  });

  it.each(contrastPairs.map((p) => [p.where, p] as const))('%s reaches its minimum as written', (_, pair) => {
    const measured = lowestContrast(pair.fg, pair.bg, pair.backdrop ?? 0xffffffff);
    expect(measured).toBeGreaterThanOrEqual(pair.min);
    // The recorded ratio is pinned as well, so a colour change that still meets the minimum fails
    // until ratio is updated. The minimum is compared unrounded: 4.496 would fail 4.5.
    expect(Number(measured.toFixed(2))).toBe(pair.ratio);
  });
});
