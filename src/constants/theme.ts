import { LARGE_CONTRAST, textShade } from './contrast';
import * as P from './palette';
import type { MoodId } from './moods';

type Palette = Record<keyof typeof P.DARK, string>;

const LIGHT: Palette = {
  HARLUNE_HEADINGS: P.HARLUNE_HEADINGS,
  HARLUNE_PARAGRAPHS: P.HARLUNE_PARAGRAPHS,
  HARLUNE_ICONS_AND_FIELD_INPUTS: P.HARLUNE_ICONS_AND_FIELD_INPUTS,
  HARLUNE_LINES_AND_ELEMENTS: P.HARLUNE_LINES_AND_ELEMENTS,
  HARLUNE_BACKGROUND: P.HARLUNE_BACKGROUND,
  HARLUNE_BRAND: P.HARLUNE_BRAND,
  HARLUNE_ACCENT: P.HARLUNE_ACCENT,
  HARLUNE_ERROR: P.HARLUNE_ERROR,
  HARLUNE_ACTIVE: P.HARLUNE_ACTIVE,
  HARLUNE_ERROR_INPUT: P.HARLUNE_ERROR_INPUT,
  HARLUNE_INACTIVE: P.HARLUNE_INACTIVE,
  HARLUNE_INACTIVE_BUTTON: P.HARLUNE_INACTIVE_BUTTON,
  HARLUNE_AWESOME: P.HARLUNE_AWESOME,
  HARLUNE_GOOD: P.HARLUNE_GOOD,
  HARLUNE_ALRIGHT: P.HARLUNE_ALRIGHT,
  HARLUNE_MEH: P.HARLUNE_MEH,
  HARLUNE_HORRIBLE: P.HARLUNE_HORRIBLE,
  HARLUNE_AWESOME_ACCENT: P.HARLUNE_AWESOME_ACCENT,
  HARLUNE_GOOD_ACCENT: P.HARLUNE_GOOD_ACCENT,
  HARLUNE_ALRIGHT_ACCENT: P.HARLUNE_ALRIGHT_ACCENT,
  HARLUNE_MEH_ACCENT: P.HARLUNE_MEH_ACCENT,
  HARLUNE_HORRIBLE_ACCENT: P.HARLUNE_HORRIBLE_ACCENT,
  WHITE: P.WHITE,
  BLACK: P.BLACK,
  ALMOST_WHITE: P.ALMOST_WHITE,
  SILVER: P.SILVER,
};

/** The theme keys, each taken from a palette. */
function themeOf(p: Palette) {
  return withTextShades({
    ACHROME_ONE: p.WHITE,
    ACHROME_TWO: p.BLACK,
    /** The dimming behind sheets and dialogs: dark in either scheme. */
    SCRIM: P.BLACK,
    HEADINGS: p.HARLUNE_HEADINGS,
    PARAGRAPHS: p.HARLUNE_PARAGRAPHS,
    ICONS_AND_INPUTS: p.HARLUNE_ICONS_AND_FIELD_INPUTS,
    ICONS_AND_INPUTS_TWO: p.HARLUNE_ICONS_AND_FIELD_INPUTS,
    LINES_AND_ELEMENTS: p.HARLUNE_LINES_AND_ELEMENTS,
    INACTIVE_BUTTON: p.HARLUNE_INACTIVE_BUTTON,
    INACTIVE_INPUT: p.HARLUNE_INACTIVE,
    BRAND: p.HARLUNE_BRAND,
    ACCENT: p.HARLUNE_ACCENT,
    ACTIVE: p.HARLUNE_ACTIVE,
    ERROR_INPUT: p.HARLUNE_ERROR_INPUT,
    ERROR: p.HARLUNE_ERROR,
    BACKGROUND_ONE: p.HARLUNE_BACKGROUND,
    HARLUNE_AWESOME: p.HARLUNE_AWESOME,
    HARLUNE_GOOD: p.HARLUNE_GOOD,
    HARLUNE_ALRIGHT: p.HARLUNE_ALRIGHT,
    HARLUNE_MEH: p.HARLUNE_MEH,
    HARLUNE_HORRIBLE: p.HARLUNE_HORRIBLE,
    HARLUNE_AWESOME_ACCENT: p.HARLUNE_AWESOME_ACCENT,
    HARLUNE_GOOD_ACCENT: p.HARLUNE_GOOD_ACCENT,
    HARLUNE_ALRIGHT_ACCENT: p.HARLUNE_ALRIGHT_ACCENT,
    HARLUNE_MEH_ACCENT: p.HARLUNE_MEH_ACCENT,
    HARLUNE_HORRIBLE_ACCENT: p.HARLUNE_HORRIBLE_ACCENT,
  });
}

type BaseTheme = Record<
  | 'ACHROME_ONE'
  | 'BACKGROUND_ONE'
  | 'ACTIVE'
  | 'BRAND'
  | 'ACCENT'
  | 'ERROR'
  | 'ERROR_INPUT'
  | 'ICONS_AND_INPUTS'
  | 'INACTIVE_INPUT'
  | 'LINES_AND_ELEMENTS'
  | `HARLUNE_${Mood}`
  | `HARLUNE_${Mood}_ACCENT`,
  string
>;
type Mood = Uppercase<MoodId>;

/**
 * Adds the `*_TEXT` keys: for each colour that is also drawn as text, the shade of it that reads
 * at 4.5:1 on the surfaces it sits on (the colour itself when it already does). Fills, borders
 * and glyphs keep the base colour. Any theme built on another palette gets its shades by the
 * same rule.
 */
export function withTextShades<T extends BaseTheme>(t: T) {
  const surfaces = [t.ACHROME_ONE, t.BACKGROUND_ONE];
  const mood = (m: Mood) => textShade(t[`HARLUNE_${m}`], [...surfaces, t[`HARLUNE_${m}_ACCENT`]]);
  return {
    ...t,
    BRAND_TEXT: textShade(t.BRAND, [...surfaces, t.ACTIVE]),
    /** A label on a `BRAND` fill. */
    ON_BRAND_TEXT: textShade(t.BRAND, [t.BRAND]),
    /** The outline of a `BRAND` control, at 3:1. */
    BRAND_BORDER: textShade(t.BRAND, surfaces, LARGE_CONTRAST),
    /** The outline of a field or control that only its border shows, at 3:1. */
    CONTROL_BORDER: textShade(t.LINES_AND_ELEMENTS, surfaces, LARGE_CONTRAST),
    ACCENT_TEXT: textShade(t.ACCENT, [...surfaces, t.ACTIVE]),
    ERROR_TEXT: textShade(t.ERROR, [...surfaces, t.ERROR_INPUT]),
    ICONS_AND_INPUTS_TEXT: textShade(t.ICONS_AND_INPUTS, [...surfaces, t.ACTIVE]),
    // Also on the timeline cards' mood tints.
    INACTIVE_TEXT: textShade(t.INACTIVE_INPUT, [
      ...surfaces,
      ...(['AWESOME', 'GOOD', 'ALRIGHT', 'MEH', 'HORRIBLE'] as const).map(
        (m) => t[`HARLUNE_${m}_ACCENT`],
      ),
    ]),
    HARLUNE_AWESOME_TEXT: mood('AWESOME'),
    HARLUNE_GOOD_TEXT: mood('GOOD'),
    HARLUNE_ALRIGHT_TEXT: mood('ALRIGHT'),
    HARLUNE_MEH_TEXT: mood('MEH'),
    HARLUNE_HORRIBLE_TEXT: mood('HORRIBLE'),
  };
}

/** The light colour theme. */
export const THEME = themeOf(LIGHT);

/** The dark colour theme: the same keys, from the dark palette. */
export const DARK_THEME: typeof THEME = themeOf(P.DARK);

export type ColorScheme = 'light' | 'dark';

export function themeFor(scheme: ColorScheme): typeof THEME {
  return scheme === 'dark' ? DARK_THEME : THEME;
}

export type ThemeKey = keyof typeof THEME;

/** A theme map: only the theme's keys, so a misspelt colour fails the type check; empty before the theme is set. */
export type ThemeColors = Partial<typeof THEME>;
