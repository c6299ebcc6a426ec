import { buildPercents } from './percents';
import { buildStyles } from './styles';
import { THEME } from './theme';

describe('style table', () => {
  it('takes colours from the theme it is built with', () => {
    const styles = buildStyles(THEME, 'ios');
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
    expect(styles.TEXT_INPUT_CONTAINER_STYLE).toMatchObject({ flex: 1, borderColor: '#E8E8EA' });
  });

  it.each([
    ['android', 'Roboto'],
    ['ios', 'Helvetica'],
  ])('uses the system font on %s', (os, font) => {
    expect(buildStyles(THEME, os).MAIN_FONT_FAMILY).toBe(font);
  });

  it('gives no colour for a key outside the theme', () => {
    const styles = buildStyles({}, 'ios');
    expect(styles.ICON_CIRCLE_BUTTON_COLOR).toBeUndefined();
    expect(styles.CARD_STYLE.innerViewStyle.backgroundColor).toBeUndefined();
  });
});

describe('PERCENTS', () => {
  const p = buildPercents(400, 800);
  it('gives listed shares of the window and nothing for other keys', () => {
    expect(p.HEIGHT[10]).toBe(80);
    expect(p.WIDTH[4.3]).toBeCloseTo(17.2);
    expect(p.NUMBER[10]).toBe('10%');
    expect(p.NUMBER[100]).toBe('100%');
    expect(p.HEIGHT[0]).toBeUndefined();
    expect(p.WIDTH[3]).toBeUndefined();
    expect(p.NUMBER[12]).toBeUndefined();
  });
});
