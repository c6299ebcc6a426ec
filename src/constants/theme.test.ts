/*
 * Checks the style table, the percentage tables and the derived text shades against the real light
 * and dark themes. Contrast is measured with the same functions that produce the shades, while hue
 * is computed separately by a helper at the end, so an error in the colour conversion can't hide
 * itself. Changing a palette colour can therefore fail tests here without any code having changed.
 */
import { contrastRatio, luminance, textShade } from './contrast';
import { buildPercents } from './percents';
import { buildStyles } from './styles';
import { DARK_THEME, THEME } from './theme';

describe('style table', () => {
  it('takes colours from the theme it is built with', () => {
    const styles = buildStyles(THEME, 'ios');
    // `toEqual` compares the whole object, so this also proves that the shared button style was
    // merged in.
    expect(styles.BUTTON_DISABLED_STYLE).toEqual({
      backgroundColor: '#EBEBEB',
      borderRadius: 8,
      overflow: 'hidden',
      height: 55,
    });
    expect(styles.TEXT_INPUT_ERROR_STYLE).toMatchObject({
      borderColor: '#F46565',
      backgroundColor: '#FDE6E6',
    });
    expect(styles.TEXT_INPUT_STYLE.color).toBe('#3E4857');
    // This border is the derived `CONTROL_BORDER`, not a palette colour, so it moves whenever the
    // line colour or the surfaces do.
    expect(styles.TEXT_INPUT_CONTAINER_STYLE).toMatchObject({ flex: 1, borderColor: '#90909A' });
  });

  it.each([
    ['android', 'Roboto'],
    ['ios', 'Helvetica'],
  ])('uses the system font on %s', (os, font) => {
    expect(buildStyles(THEME, os).MAIN_FONT_FAMILY).toBe(font);
  });

  it('gives no colour for a key outside the theme', () => {
    // An empty theme is valid because each theme key is optional; the table must still build.
    const styles = buildStyles({}, 'ios');
    expect(styles.ICON_CIRCLE_BUTTON_COLOR).toBeUndefined();
    expect(styles.CARD_STYLE.innerViewStyle.backgroundColor).toBeUndefined();
  });
});

describe('PERCENTS', () => {
  // Round numbers keep the expected shares easy to check: 10% of 800 is 80, 4.3% of 400 is 17.2.
  const p = buildPercents(400, 800);
  it('gives listed shares of the window and nothing for other keys', () => {
    expect(p.HEIGHT[10]).toBe(80);
    // Floating-point multiplication may miss 17.2 by a tiny amount, hence the tolerant comparison.
    expect(p.WIDTH[4.3]).toBeCloseTo(17.2);
    expect(p.NUMBER[10]).toBe('10%');
    expect(p.NUMBER[100]).toBe('100%');
    expect(p.HEIGHT[0]).toBeUndefined();
    expect(p.WIDTH[3]).toBeUndefined();
    expect(p.NUMBER[12]).toBeUndefined();
  });
});

describe('text shades', () => {
  const surfaces = [THEME.ACHROME_ONE, THEME.BACKGROUND_ONE];
  // Each row holds the text key, the base colour it derives from, and the backgrounds it must read
  // on.
  it.each([
    ['BRAND_TEXT', 'BRAND', [...surfaces, THEME.ACTIVE]],
    ['ON_BRAND_TEXT', 'BRAND', [THEME.BRAND]],
    ['ACCENT_TEXT', 'ACCENT', surfaces],
    ['ERROR_TEXT', 'ERROR', [...surfaces, THEME.ERROR_INPUT]],
    ['ICONS_AND_INPUTS_TEXT', 'ICONS_AND_INPUTS', surfaces],
    [
      'INACTIVE_TEXT',
      'INACTIVE_INPUT',
      [
        ...surfaces,
        THEME.HARLUNE_AWESOME_ACCENT,
        THEME.HARLUNE_GOOD_ACCENT,
        THEME.HARLUNE_ALRIGHT_ACCENT,
        THEME.HARLUNE_MEH_ACCENT,
        THEME.HARLUNE_HORRIBLE_ACCENT,
      ],
    ],
    ['HARLUNE_GOOD_TEXT', 'HARLUNE_GOOD', [...surfaces, THEME.HARLUNE_GOOD_ACCENT]],
    ['HARLUNE_ALRIGHT_TEXT', 'HARLUNE_ALRIGHT', [...surfaces, THEME.HARLUNE_ALRIGHT_ACCENT]],
  ] as const)('%s reads at 4.5:1 and keeps the hue of %s', (key, base, on) => {
    const shade = THEME[key];
    for (const bg of on) expect(contrastRatio(shade, bg)).toBeGreaterThanOrEqual(4.5);
    // Rounding channels to whole numbers shifts the hue slightly, so a difference under 3 degrees
    // is allowed.
    expect(Math.abs(hue(shade) - hue(THEME[base]))).toBeLessThan(3);
    // Only as dark as needed: the next lighter step would fail somewhere.
    expect(Math.min(...on.map((bg) => contrastRatio(shade, bg)))).toBeLessThan(4.8);
  });

  it.each([
    ['light', THEME],
    ['dark', DARK_THEME],
  ] as const)('gives controls a %s border at 3:1 in the hue of the lines', (_, theme) => {
    // The plain line colour must stay below 3:1; otherwise `CONTROL_BORDER` would simply equal it
    // and the hue check would prove nothing.
    expect(contrastRatio(theme.LINES_AND_ELEMENTS, theme.ACHROME_ONE)).toBeLessThan(3);
    for (const bg of [theme.ACHROME_ONE, theme.BACKGROUND_ONE])
      expect(contrastRatio(theme.CONTROL_BORDER, bg)).toBeGreaterThanOrEqual(3);
    expect(Math.abs(hue(theme.CONTROL_BORDER) - hue(theme.LINES_AND_ELEMENTS))).toBeLessThan(3);
  });

  it('keeps a colour that already reads, and lightens on dark surfaces', () => {
    // `textShade` returns upper case even for an unchanged colour, so the base is raised before
    // comparing.
    expect(THEME.HARLUNE_MEH_TEXT).toBe(THEME.HARLUNE_MEH.toUpperCase());
    const onDark = textShade('#19554E', ['#121212']);
    expect(contrastRatio(onDark, '#121212')).toBeGreaterThanOrEqual(4.5);
    expect(luminance(onDark)).toBeGreaterThan(luminance('#19554E'));
  });
});

/** Hue in degrees. */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // JavaScript's `%` keeps the sign, so a red with more blue than green comes out negative: about
  // -30 becomes 330.
  return (h * 60 + 360) % 360;
}
