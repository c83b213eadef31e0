// The app's one light theme: palette, outcome tones, radii, shadows and text
// styles. Screens and kit views take their colours and type from here.

import { createElement, type ReactElement } from 'react';
import { Text, type BoxShadowValue, type TextStyle } from 'react-native';

import { fontFamily, LUCIDE_FAMILY } from './fonts';

/** The kit's colours, named as the rest of the app names them. */
export const OColors = {
  brandBlue: '#245FE5',
  pressedBlue: '#1A47AE',
  paleBlue: '#EAF0FD',
  lightBlue: '#4E85F0',
  navy: '#142B46',
  slate: '#4A5A73',
  muted: '#5F6C85',
  pageGrey: '#F7F8FA',
  hairline: '#E2E7EF',
  lineGrey: '#CCD4E0',
  mist: '#EDF0F5',
  shimmer: '#F7F9FD',
  disabledGrey: '#BFC8D6',
  green: '#15704A',
  paleGreen: '#E7F0E9',
  red: '#C62828',
  paleRed: '#FBEAEA',
  amber: '#A8480A',
  paleAmber: '#FFF4DA',
  busBrown: '#6B4700',
  paleYellow: '#FFF1CC',
  gold: '#FFB800',
  purple: '#6D2FD9',
  palePurple: '#F1ECFC',
  toastGreen: '#4ADE80',
  toastRed: '#F87171',
  white: '#FFFFFF',
} as const;

/** The outcome tones of badges and states, in order. */
export enum OTone {
  neutral = 'neutral',
  go = 'go',
  stop = 'stop',
  warn = 'warn',
  info = 'info',
  bus = 'bus',
  purple = 'purple',
}

export interface ToneColors {
  /** Text and icons. */
  readonly foreground: string;
  readonly background: string;
}

/** Each tone's foreground and background. */
export const OToneColors: Readonly<Record<OTone, ToneColors>> = {
  [OTone.neutral]: { foreground: OColors.slate, background: OColors.mist },
  [OTone.go]: { foreground: OColors.green, background: OColors.paleGreen },
  [OTone.stop]: { foreground: OColors.red, background: OColors.paleRed },
  [OTone.warn]: { foreground: OColors.amber, background: OColors.paleAmber },
  [OTone.info]: { foreground: OColors.brandBlue, background: OColors.paleBlue },
  [OTone.bus]: { foreground: OColors.busBrown, background: OColors.paleYellow },
  [OTone.purple]: { foreground: OColors.purple, background: OColors.palePurple },
};

/** Corner radii in logical pixels. */
export const ORadius = {
  /** The sheet's drag handle. */
  handle: 3,
  /** Badges and check boxes. */
  badge: 5,
  /** Small buttons, option pills, the snack bar, panel icon boxes, placeholder lines. */
  small: 8,
  /** Cards, buttons, inputs, panels, the dashed empty-state box, placeholder cards. */
  card: 12,
  /** The top corners of every bottom sheet. */
  sheet: 20,
} as const;

/** "#RRGGBB" at an alpha from 0 to 1, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 1000) / 1000;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

export const OShadows = {
  /** Cards, panels, placeholder cards and a resting primary button: navy at 13/255, (0, 1), blur 2. */
  card: [
    { offsetX: 0, offsetY: 1, blurRadius: 2, spreadDistance: 0, color: withAlpha(OColors.navy, 13 / 255) },
  ] as readonly BoxShadowValue[],

  /** The glow of the animated marks: the colour at the alpha, (0, 12), blur 28, spread −6. */
  glow(color: string, alpha: number): BoxShadowValue[] {
    return [{ offsetX: 0, offsetY: 12, blurRadius: 28, spreadDistance: -6, color: withAlpha(color, alpha) }];
  },
};

// ---- Text styles ----

export interface UiStyleOptions {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  /** Line height as a multiple of the size; the typeface's own when absent. */
  height?: number;
  letterSpacing?: number;
  /** Tabular figures ("tnum"). */
  tabular?: boolean;
}

export type DisplayStyleOptions = Omit<UiStyleOptions, 'fontSize'>;

function _style(
  face: 'inter' | 'jakarta' | 'mono',
  size: number,
  weight: number,
  letterSpacing: number,
  height: number | undefined,
  color: string | undefined,
  tabular: boolean,
): TextStyle {
  const style: TextStyle = { fontFamily: fontFamily(face, weight), fontSize: size, letterSpacing };
  if (height !== undefined) style.lineHeight = size * height;
  if (color !== undefined) style.color = color;
  if (tabular) style.fontVariant = ['tabular-nums'];
  return style;
}

/** The letter spacing of a display size when none is given. */
function _displaySpacing(size: number): number {
  if (size >= 30) return -0.034 * size;
  if (size >= 22) return -0.03 * size;
  if (size >= 17) return -0.024 * size;
  return -0.018 * size;
}

/** The kit's text styles. Each family and weight maps to its own font name. */
export const OType = {
  /** Interface text in Inter: 15, weight 500, spacing −0.011 × size unless given. */
  ui(o: UiStyleOptions = {}): TextStyle {
    const size = o.fontSize ?? 15;
    return _style('inter', size, o.fontWeight ?? 500, o.letterSpacing ?? -0.011 * size, o.height, o.color, o.tabular ?? false);
  },

  /** Display text in Plus Jakarta Sans at a size: weight 700, line height 1.1, spacing by size band. */
  display(size: number, o: DisplayStyleOptions = {}): TextStyle {
    return _style(
      'jakarta',
      size,
      o.fontWeight ?? 700,
      o.letterSpacing ?? _displaySpacing(size),
      o.height ?? 1.1,
      o.color,
      o.tabular ?? false,
    );
  },

  /** Small headings over groups: Inter 11.5 (unless given), 700, spacing 1.3, slate unless given. */
  eyebrow(o: { color?: string; fontSize?: number } = {}): TextStyle {
    return _style('inter', o.fontSize ?? 11.5, 700, 1.3, undefined, o.color ?? OColors.slate, false);
  },

  /** Captions: Inter 12.5, 500, spacing −0.1375, line height 1.3, in the colour. */
  caption(color: string): TextStyle {
    return _style('inter', 12.5, 500, -0.1375, 1.3, color, false);
  },

  /** Card titles: Plus Jakarta Sans 15.5, 700, spacing −0.279, line height 1.2, in the colour. */
  cardTitle(color: string): TextStyle {
    return _style('jakarta', 15.5, 700, -0.279, 1.2, color, false);
  },
};

/** DM Mono at a size, weight 500, spacing 0.2, navy unless given: clock times, codes, numbers. */
export function mono(size: number, o: { color?: string } = {}): TextStyle {
  return _style('mono', size, 500, 0.2, undefined, o.color ?? OColors.navy, false);
}

/** The style of a Lucide glyph at a size and colour. */
export function glyphStyle(size: number, color?: string): TextStyle {
  const style: TextStyle = { fontFamily: LUCIDE_FAMILY, fontSize: size, lineHeight: size };
  if (color !== undefined) style.color = color;
  return style;
}

const _tightMarks = new Set(['.', ',', '!', '?', ';', ':', '\u2019', "'"]);

/**
 * A large title with each punctuation mark pulled closer to the character
 * before it: that character is set alone with its letter spacing reduced by
 * 0.11 × the font size (20 when the style has none).
 */
export function tightPunctuation(text: string, style: TextStyle): ReactElement {
  const size = style.fontSize ?? 20;
  const base = style.letterSpacing ?? 0;
  const tight: TextStyle = { letterSpacing: base - 0.11 * size };
  // By code point: a character outside the basic plane is never split in two.
  const chars = Array.from(text);
  const spans: ReactElement[] = [];
  let cut = 0;
  for (let i = 0; i < chars.length - 1; i++) {
    if (!_tightMarks.has(chars[i + 1]!)) continue;
    if (i > cut) spans.push(createElement(Text, { key: spans.length }, chars.slice(cut, i).join('')));
    spans.push(createElement(Text, { key: spans.length, style: tight }, chars[i]));
    cut = i + 1;
  }
  spans.push(createElement(Text, { key: spans.length }, chars.slice(cut).join('')));
  return createElement(Text, { style }, spans);
}

// ---- The theme ----

export interface OrvaneTheme {
  readonly colors: {
    readonly seed: string;
    readonly primary: string;
    readonly onPrimary: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly error: string;
    readonly background: string;
  };
  /** Text roles. */
  readonly text: Readonly<
    Record<
      | 'displayLarge'
      | 'displayMedium'
      | 'displaySmall'
      | 'headlineLarge'
      | 'headlineMedium'
      | 'headlineSmall'
      | 'titleLarge'
      | 'titleMedium'
      | 'titleSmall'
      | 'bodyLarge'
      | 'bodyMedium'
      | 'bodySmall'
      | 'labelLarge'
      | 'labelMedium'
      | 'labelSmall',
      TextStyle
    >
  >;
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: number;
    readonly centerTitle: boolean;
    readonly titleStyle: TextStyle;
  };
  readonly input: {
    readonly backgroundColor: string;
    readonly padding: number;
    readonly borderRadius: number;
    readonly borderColor: string;
    readonly borderWidth: number;
    readonly focusedBorderColor: string;
    readonly focusedBorderWidth: number;
    readonly hintStyle: TextStyle;
  };
  readonly snackBar: { readonly backgroundColor: string; readonly textStyle: TextStyle; readonly borderRadius: number };
  readonly navigationBar: {
    readonly height: number;
    readonly backgroundColor: string;
    readonly indicatorColor: string;
    readonly labelStyle: TextStyle;
    readonly selectedLabelStyle: TextStyle;
    readonly iconSize: number;
    readonly iconColor: string;
    readonly selectedIconColor: string;
  };
  readonly checkbox: { readonly selectedColor: string; readonly borderRadius: number };
  readonly divider: { readonly color: string; readonly thickness: number; readonly space: number };
  readonly bottomSheet: { readonly backgroundColor: string; readonly topRadius: number; readonly showDragHandle: boolean };
}

let _theme: OrvaneTheme | undefined;

function _buildTheme(): OrvaneTheme {
  const navy = OColors.navy;
  const display = (size: number, weight: number) => OType.display(size, { fontWeight: weight, color: navy });
  const ui = (fontSize: number, fontWeight: number, height?: number, color: string = navy) =>
    OType.ui({ fontSize, fontWeight, height, color });
  return {
    colors: {
      seed: OColors.brandBlue,
      primary: OColors.brandBlue,
      onPrimary: OColors.white,
      surface: OColors.white,
      onSurface: navy,
      error: OColors.red,
      background: OColors.pageGrey,
    },
    text: {
      displayLarge: display(36, 800),
      displayMedium: display(32, 800),
      displaySmall: display(28, 800),
      headlineLarge: display(26, 800),
      headlineMedium: display(23, 800),
      headlineSmall: display(20, 800),
      titleLarge: display(19, 700),
      titleMedium: display(16, 700),
      titleSmall: ui(15, 600),
      bodyLarge: ui(15.5, 400, 1.5),
      bodyMedium: ui(15, 400, 1.5),
      bodySmall: ui(13, 500, 1.35, OColors.slate),
      labelLarge: ui(15, 600),
      labelMedium: ui(13, 600),
      labelSmall: ui(11.5, 600),
    },
    appBar: {
      backgroundColor: OColors.pageGrey,
      foregroundColor: navy,
      elevation: 0,
      centerTitle: false,
      titleStyle: display(17, 700),
    },
    input: {
      backgroundColor: OColors.white,
      padding: 12,
      borderRadius: ORadius.card,
      borderColor: OColors.lineGrey,
      borderWidth: 1,
      focusedBorderColor: OColors.brandBlue,
      focusedBorderWidth: 2,
      hintStyle: OType.ui({ color: OColors.muted, fontWeight: 400 }),
    },
    snackBar: {
      backgroundColor: navy,
      textStyle: OType.ui({ color: OColors.white, fontWeight: 600 }),
      borderRadius: ORadius.small,
    },
    navigationBar: {
      height: 62,
      backgroundColor: OColors.white,
      indicatorColor: 'transparent',
      labelStyle: OType.ui({ fontSize: 11.5, fontWeight: 500, color: OColors.slate }),
      selectedLabelStyle: OType.ui({ fontSize: 11.5, fontWeight: 700, color: OColors.brandBlue }),
      iconSize: 22,
      iconColor: OColors.slate,
      selectedIconColor: OColors.brandBlue,
    },
    checkbox: { selectedColor: OColors.brandBlue, borderRadius: ORadius.badge },
    divider: { color: OColors.hairline, thickness: 1, space: 1 },
    bottomSheet: { backgroundColor: OColors.white, topRadius: ORadius.sheet, showDragHandle: true },
  };
}

/** The app's one light theme; the root view applies it once. */
export function orvaneTheme(): OrvaneTheme {
  _theme ??= _buildTheme();
  return _theme;
}
