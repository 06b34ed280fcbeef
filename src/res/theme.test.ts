import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MyColor } from './my_color';
import { argbToCss, getThemeData, themeCssVariables, withOpacity } from './theme';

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
    const declared = Object.fromEntries(
      [...css.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]!.replace(/\s+/g, ' ').trim()]),
    );
    expect(declared).toEqual(themeCssVariables());
  });
});
