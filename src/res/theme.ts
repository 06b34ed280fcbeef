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
  /**
   * The accent gradient as it lies under white labels (buttons, the ticked box): the same orange, deep enough
   * that white reads on it. The bright gradient stays for bars, rings and text on the dark page.
   */
  accentLabelStart: 0xffc75000,
  accentLabelEnd: 0xffb35900,
  /** Links and the focus ring on white cards. */
  accentOnLight: 0xffbd4b00,
  /** The focus ring on the dark page. */
  focusRing: 0xffffab33,
  /** Body text and secondary labels on white cards. */
  textOnLight: 0xff555555,
  textMutedOnLight: 0xff666666,
  /** The edge of an outlined button on a white card. */
  edgeOnLight: 0xff8a8a8a,
  /** The grey of a cancel button under a white label. */
  neutralButton: 0xff737373,
  /** A button that looks inactive but still takes taps (the call button of an unreachable broadcaster). */
  inactiveButton: 0xffcecece,
  ageBadge: 0xffc94040,
  countryBadge: 0xff5563e0,
  unreadBadge: 0xffd6291f,
  /** The strong guide's text on its white sheet, and its highlighted spans. */
  guideText: 0xff161616,
  guideHighlight: 0xffb85c00,
  guideOtherApp: 0xff4a63e0,
  guideReward: 0xffd63a3a,
  guideInvite: 0xff0a7ea8,
  guideLater: 0xff8e3be0,
  /** A region chip that is not selected: purple on white. */
  chipText: 0xff953aef,
  /** The store button's label, outlined in white. */
  storeLabel: 0xff00ddff,
  /** Under the promotion's countdown, left to right. */
  promotionChipStart: 0xff7b3fe4,
  promotionChipEnd: 0xff6a2fb8,
  /** The user's own chat bubbles: the amber of the design, deep enough that their white text reads. */
  chatOwnBubble: 0xffa86600,
  chatPeerBubble: 0xff393939,
  /** Translations and the service's link texts in a received bubble: the accent, lightened to read there. */
  chatAccentText: 0xffff7f2a,
  /** "Details" on a recharge card. */
  chatCardLink: 0xff1f6fd0,
  /** A settings switch turned on and off. */
  switchOn: 0xffff6600,
  switchOff: 0xffcbcbcb,
  /** The account-deletion link on the page. */
  dangerText: 0xffff5c5c,
  /** Text on the level page's orange card. */
  levelCardText: 0xff2b1300,
  /** The gold ring round a VIP user's avatar. */
  vipRing: 0xfff5be43,
  /** What the profile's VIP card picture shows under its texts, left to right. */
  vipCardStart: 0xff3b2c12,
  vipCardEnd: 0xff8c6520,
} as const;

/** Under white labels: the accent's deep form, left to right. */
export const accentLabelColors: readonly Argb[] = [AppColors.accentLabelStart, AppColors.accentLabelEnd];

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
    '--accent-label-gradient': linearGradientCss(accentLabelColors),
    '--accent-on-light': argbToCss(AppColors.accentOnLight),
    '--focus-ring': argbToCss(AppColors.focusRing),
    '--text-on-light': argbToCss(AppColors.textOnLight),
    '--text-muted-on-light': argbToCss(AppColors.textMutedOnLight),
    '--edge-on-light': argbToCss(AppColors.edgeOnLight),
    '--unread-badge': argbToCss(AppColors.unreadBadge),
    '--switch-on': argbToCss(AppColors.switchOn),
    '--switch-off': argbToCss(AppColors.switchOff),
    '--danger-text': argbToCss(AppColors.dangerText),
    '--level-card-text': argbToCss(AppColors.levelCardText),
    '--vip-ring': argbToCss(AppColors.vipRing),
    '--primary': argbToCss(theme.primaryColor),
    '--app-bar-bg': argbToCss(theme.appBarTheme.backgroundColor),
    '--app-bar-fg': argbToCss(theme.appBarTheme.titleColor),
    '--scaffold-bg': argbToCss(theme.scaffoldBackgroundColor),
    '--font-family': AppFonts.family,
  };
}

/** A text or control colour and what lies behind it, with the contrast it must reach. */
export interface ContrastPair {
  readonly where: string;
  readonly fg: Argb;
  /** One colour, or the two stops of a left-to-right gradient (every point of it counts). */
  readonly bg: Argb | readonly [Argb, Argb];
  /** What shows through a translucent background: white, the worst case, where a picture lies under it. */
  readonly backdrop?: Argb;
  /** 4.5 for text, 3 for large text, graphics and the edges of controls. */
  readonly min: 4.5 | 3;
  /** The WCAG 2 contrast ratio as measured (the lowest along a gradient), to two places. */
  readonly ratio: number;
}

const white = 0xffffffff;
const labelGradient = [AppColors.accentLabelStart, AppColors.accentLabelEnd] as const;
// The login page's foot: its shade (92 % of the page colour at the small print) over the launch picture.
const loginShade = withOpacity(AppColors.pageBackground, 0.92);

/** Every colour pair the views draw text or controls with; a test measures each one. */
export const contrastPairs: readonly ContrastPair[] = [
  { where: 'white label on a gradient button', fg: white, bg: labelGradient, min: 4.5, ratio: 4.59 },
  { where: 'tick of the ticked box', fg: white, bg: labelGradient, min: 3, ratio: 4.59 },
  {
    where: 'ticked box on the page',
    fg: AppColors.accentLabelEnd,
    bg: AppColors.pageBackground,
    min: 3,
    ratio: 3.99,
  },
  { where: 'link on a white card', fg: AppColors.accentOnLight, bg: white, min: 4.5, ratio: 5.04 },
  { where: 'focus ring on a white card', fg: AppColors.accentOnLight, bg: white, min: 3, ratio: 5.04 },
  { where: 'body text on a white card', fg: AppColors.textOnLight, bg: white, min: 4.5, ratio: 7.46 },
  {
    where: 'outlined button label on a white card',
    fg: AppColors.textMutedOnLight,
    bg: white,
    min: 4.5,
    ratio: 5.74,
  },
  {
    where: 'outlined button edge on a white card',
    fg: AppColors.edgeOnLight,
    bg: white,
    min: 3,
    ratio: 3.45,
  },
  {
    where: 'focus ring on the page',
    fg: AppColors.focusRing,
    bg: AppColors.pageBackground,
    min: 3,
    ratio: 10.23,
  },
  {
    where: 'link at the login page foot',
    fg: AppColors.accentEnd,
    bg: loginShade,
    backdrop: white,
    min: 4.5,
    ratio: 8.53,
  },
  {
    where: 'small print at the login page foot',
    fg: withOpacity(white, 0.75),
    bg: loginShade,
    backdrop: white,
    min: 4.5,
    ratio: 9.53,
  },
  {
    where: 'unticked box at the login page foot',
    fg: withOpacity(white, 0.7),
    bg: loginShade,
    backdrop: white,
    min: 3,
    ratio: 8.57,
  },
  { where: 'white label on a cancel button', fg: white, bg: AppColors.neutralButton, min: 4.5, ratio: 4.74 },
  {
    where: 'label on an inactive-looking button',
    fg: AppColors.textOnLight,
    bg: AppColors.inactiveButton,
    min: 4.5,
    ratio: 4.74,
  },
  { where: 'age badge', fg: white, bg: AppColors.ageBadge, min: 4.5, ratio: 4.89 },
  { where: 'country badge', fg: white, bg: AppColors.countryBadge, min: 4.5, ratio: 4.94 },
  { where: 'unread badge', fg: white, bg: AppColors.unreadBadge, min: 4.5, ratio: 5 },
  {
    where: 'secondary text on the page',
    fg: AppColors.textSecondary,
    bg: AppColors.pageBackground,
    min: 4.5,
    ratio: 8.12,
  },
  {
    where: 'bright accent text on the page',
    fg: AppColors.accentStart,
    bg: AppColors.pageBackground,
    min: 4.5,
    ratio: 6.58,
  },
  { where: 'app bar title', fg: white, bg: AppColors.brand, min: 4.5, ratio: 15.2 },
  { where: 'strong-guide text', fg: AppColors.guideText, bg: white, min: 4.5, ratio: 18.1 },
  { where: 'strong-guide highlight', fg: AppColors.guideHighlight, bg: white, min: 4.5, ratio: 4.6 },
  { where: "strong-guide other app's name", fg: AppColors.guideOtherApp, bg: white, min: 4.5, ratio: 5.06 },
  { where: 'strong-guide reward', fg: AppColors.guideReward, bg: white, min: 4.5, ratio: 4.64 },
  { where: 'strong-guide invitation code', fg: AppColors.guideInvite, bg: white, min: 4.5, ratio: 4.6 },
  { where: 'strong-guide "next time"', fg: AppColors.guideLater, bg: white, min: 4.5, ratio: 5.45 },
  { where: 'region chip', fg: AppColors.chipText, bg: white, min: 4.5, ratio: 5.09 },
  { where: 'white text on an own chat bubble', fg: white, bg: AppColors.chatOwnBubble, min: 4.5, ratio: 4.6 },
  {
    where: 'white text on a received chat bubble',
    fg: white,
    bg: AppColors.chatPeerBubble,
    min: 4.5,
    ratio: 11.55,
  },
  {
    where: 'translation in a received chat bubble',
    fg: AppColors.chatAccentText,
    bg: AppColors.chatPeerBubble,
    min: 4.5,
    ratio: 4.58,
  },
  { where: '"details" on a recharge card', fg: AppColors.chatCardLink, bg: white, min: 4.5, ratio: 4.95 },
  { where: 'send icon on its pill', fg: white, bg: labelGradient, min: 3, ratio: 4.59 },
  {
    where: 'store button label on the page',
    fg: AppColors.storeLabel,
    bg: AppColors.pageBackground,
    min: 4.5,
    ratio: 11.75,
  },
  {
    where: 'white countdown on the promotion chip',
    fg: white,
    bg: [AppColors.promotionChipStart, AppColors.promotionChipEnd],
    min: 4.5,
    ratio: 5.72,
  },
  { where: 'name and preview on the message alert', fg: white, bg: labelGradient, min: 4.5, ratio: 4.59 },
  {
    where: 'a call that did not run, on the page',
    fg: 0xffff5e5e,
    bg: AppColors.pageBackground,
    min: 4.5,
    ratio: 6.45,
  },
  {
    where: 'time and preview on a pinned or system conversation',
    fg: AppColors.textSecondary,
    bg: withOpacity(white, 0.07),
    backdrop: AppColors.pageBackground,
    min: 4.5,
    ratio: 6.93,
  },
  {
    where: 'switch turned on, on the page',
    fg: AppColors.switchOn,
    bg: AppColors.pageBackground,
    min: 3,
    ratio: 6.58,
  },
  {
    where: 'switch turned off, on the page',
    fg: AppColors.switchOff,
    bg: AppColors.pageBackground,
    min: 3,
    ratio: 11.9,
  },
  {
    where: 'account-deletion link',
    fg: AppColors.dangerText,
    bg: AppColors.pageBackground,
    min: 4.5,
    ratio: 6.38,
  },
  {
    where: 'text on the level card',
    fg: AppColors.levelCardText,
    bg: [AppColors.accentStart, AppColors.accentEnd],
    min: 4.5,
    ratio: 5.98,
  },
  {
    where: 'VIP ring on the page',
    fg: AppColors.vipRing,
    bg: AppColors.pageBackground,
    min: 3,
    ratio: 11.33,
  },
  {
    where: 'text on the VIP card',
    fg: white,
    bg: [AppColors.vipCardStart, AppColors.vipCardEnd],
    min: 4.5,
    ratio: 5.25,
  },
];
