/**
 * The colour roles of the app, for code that computes colours (canvas painting, inline styles, charts).
 * CSS should prefer the custom properties of theme.css (--tv-green, --tv-text, ...), which follow the theme.
 *
 *   appColors.green / opponent / purple / danger        CSS strings, same in both themes
 *   appColors.light.text / .dark.text, ...              CSS strings of the themed roles
 *   appColors.argb.green, appColors.argb.dark.bg, ...   the same roles as 32-bit ARGB numbers
 *   themeColors(isDark)                                 the themed roles of one theme
 *   argbToCss(0x80FFFFFF)                               "rgba(255, 255, 255, 0.502)"
 */

export interface ThemedColors<T> {
  /** Primary text. */
  text: T;
  /** Secondary text. */
  textSecondary: T;
  /** Page background. */
  bg: T;
  /** Cards (light grey in the light theme). */
  card: T;
  /** Cards that are white in the light theme. */
  cardWhite: T;
  /** Thin borders. */
  border: T;
}

const argb = {
  /** Brand green: own side, wins, confirm buttons. */
  green: 0xff639922,
  /** Opponent and loss. */
  opponent: 0xffd85a30,
  /** Accent purple. */
  purple: 0xff534ab7,
  /** Leaving and danger. */
  danger: 0xff993c1d,
  light: {
    text: 0xff1a1a1a,
    textSecondary: 0xff666666,
    bg: 0xffffffff,
    card: 0xfff5f5f3,
    cardWhite: 0xffffffff,
    border: 0x14000000,
  } satisfies ThemedColors<number>,
  dark: {
    text: 0xfff2f2f7,
    textSecondary: 0xffaeaeb2,
    bg: 0xff1c1c1e,
    card: 0xff2c2c2e,
    cardWhite: 0xff2c2c2e,
    border: 0x1fffffff,
  } satisfies ThemedColors<number>,
} as const;

/** A 32-bit ARGB value as a CSS colour: "#RRGGBB" when opaque, "rgba(...)" otherwise. */
export function argbToCss(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

function themedCss(colors: ThemedColors<number>): ThemedColors<string> {
  return {
    text: argbToCss(colors.text),
    textSecondary: argbToCss(colors.textSecondary),
    bg: argbToCss(colors.bg),
    card: argbToCss(colors.card),
    cardWhite: argbToCss(colors.cardWhite),
    border: argbToCss(colors.border),
  };
}

export const appColors = {
  green: argbToCss(argb.green),
  opponent: argbToCss(argb.opponent),
  purple: argbToCss(argb.purple),
  danger: argbToCss(argb.danger),
  light: themedCss(argb.light),
  dark: themedCss(argb.dark),
  argb,
} as const;

/** The themed colour roles of the theme on screen. */
export function themeColors(isDark: boolean): ThemedColors<string> {
  return isDark ? appColors.dark : appColors.light;
}
