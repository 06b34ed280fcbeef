/** Colours are 32-bit ARGB numbers, as the designs give them; views turn them into CSS with `argbToCss`. */
export type Argb = number;

/** The CSS form of an ARGB colour: `#RRGGBB` when opaque, `rgba(...)` otherwise. */
export function argbToCss(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour with its alpha replaced by `opacity` (0 to 1), rounded to the nearest step as the designs do. */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** A left-to-right linear gradient over `colors`, spread evenly. */
export function linearGradientCss(colors: readonly Argb[], direction = 'to right'): string {
  return `linear-gradient(${direction}, ${colors.map(argbToCss).join(', ')})`;
}

export const AppColors = {
  /** Behind every page (`GradientBackgroundWidget` paints it solid). */
  pageBackground: 0xff0e0e0e,
  accentStart: 0xffff6600,
  accentEnd: 0xffffab33,
  /** The spinner and other one-colour accents. */
  accent: 0xffff6600,
  textPrimary: 0xffffffff,
  textSecondary: 0xffa8a8a8,
  textDisabled: 0xff7f7f7f,
  /** Behind pictures that are missing or still loading. */
  placeholder: 0xffa7a7a7,
  /** The navy of the toolkit theme. */
  brand: 0xff1e2440,
  transparent: 0x00000000,
} as const;

/** The app's accent: the orange gradient, left to right. */
export const accentGradient = {
  colors: [AppColors.accentStart, AppColors.accentEnd] as readonly Argb[],
  css: linearGradientCss([AppColors.accentStart, AppColors.accentEnd]),
} as const;

export const AppFonts = {
  family: "system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', 'Helvetica Neue', Arial, sans-serif",
  /** Emoji flags and emoji in messages. */
  emoji: "'Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji', sans-serif",
} as const;

export interface ColorSwatch {
  readonly primary: Argb;
  /** Shades 50, 100, 200 ... 900. */
  readonly shades: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Argb>>;
}

export interface AppBarTheme {
  readonly backgroundColor: Argb;
  readonly elevation: number;
  readonly iconColor: Argb;
  readonly titleColor: Argb;
  /** In scaled font units. */
  readonly titleFontSize: number;
}

export interface ThemeData {
  readonly brightness: 'light' | 'dark';
  readonly primaryColor: Argb;
  readonly colorScheme: ColorSwatch;
  readonly appBarTheme: AppBarTheme;
  readonly scaffoldBackgroundColor: Argb;
}

function swatchOf(color: Argb): ColorSwatch {
  return {
    primary: color,
    shades: {
      50: color,
      100: color,
      200: color,
      300: color,
      400: color,
      500: color,
      600: color,
      700: color,
      800: color,
      900: color,
    },
  };
}

/**
 * The one theme of the app, for the light and the dark system mode alike. The scaffold is transparent so that the
 * background each page paints shows; app bars that want white icons set them themselves.
 */
export function getThemeData(): ThemeData {
  return {
    brightness: 'light',
    primaryColor: AppColors.brand,
    colorScheme: swatchOf(AppColors.brand),
    appBarTheme: {
      backgroundColor: AppColors.brand,
      elevation: 0,
      iconColor: AppColors.brand,
      titleColor: AppColors.brand,
      titleFontSize: 18,
    },
    scaffoldBackgroundColor: AppColors.transparent,
  };
}

/** The theme as the CSS custom properties that theme.css declares, for a root element or a test. */
export function themeCssVariables(theme: ThemeData = getThemeData()): Readonly<Record<string, string>> {
  return {
    '--page-bg': argbToCss(AppColors.pageBackground),
    '--accent': argbToCss(AppColors.accent),
    '--accent-start': argbToCss(AppColors.accentStart),
    '--accent-end': argbToCss(AppColors.accentEnd),
    '--accent-gradient': accentGradient.css,
    '--text-primary': argbToCss(AppColors.textPrimary),
    '--text-secondary': argbToCss(AppColors.textSecondary),
    '--text-disabled': argbToCss(AppColors.textDisabled),
    '--placeholder-bg': argbToCss(AppColors.placeholder),
    '--primary': argbToCss(theme.primaryColor),
    '--app-bar-bg': argbToCss(theme.appBarTheme.backgroundColor),
    '--app-bar-fg': argbToCss(theme.appBarTheme.titleColor),
    '--scaffold-bg': argbToCss(theme.scaffoldBackgroundColor),
    '--font-family': AppFonts.family,
  };
}
