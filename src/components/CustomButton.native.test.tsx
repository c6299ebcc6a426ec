/*
 * Renders the button and the text component with the app's state and compares their resulting
 * styles with the theme. The helpers body and title read the styles of whatever is currently
 * rendered, so they must be called after renderWithAppState.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { THEME } from '../constants/theme';
import { CustomButton } from './CustomButton';
import { CustomText } from './CustomText';
import { flat, renderWithAppState } from './testing/renderWithAppState';

/**
 * Depends on testID="btn" being passed to the button; the container around it has the id
 * "btn-container".
 */
const body = () => flat(screen.getByTestId('btn').props.style);
const title = () => flat(screen.getByText('Go').props.style);

describe('CustomButton looks', () => {
  // Each row gives a name, the props, the part of the body style that must match, and the label
  // colour. The red fill shows that the label colour follows buttonStyle and not only the brand
  // colour. The purple row shows that a custom buttonStyle still leaves the outline's border width
  // of 2 in place.
  it.each([
    // White does not read on BRAND: the label takes BRAND's text shade.
    ['solid (no type)', {}, { backgroundColor: THEME.BRAND }, THEME.ON_BRAND_TEXT],
    [
      'solid fill of its own',
      { buttonStyle: { backgroundColor: 'red', height: 55 } },
      { backgroundColor: 'red' },
      THEME.ACHROME_ONE,
    ],
    [
      'outline',
      { type: 'outline' },
      { borderColor: THEME.BRAND_BORDER, borderWidth: 2, backgroundColor: 'transparent' },
      THEME.BRAND_TEXT,
    ],
    [
      'outline with its border colour',
      { type: 'outline', buttonStyle: { borderColor: 'purple' } },
      { borderColor: 'purple', borderWidth: 2 },
      THEME.BRAND_TEXT,
    ],
    ['clear', { type: 'clear' }, { backgroundColor: 'transparent' }, THEME.BRAND_TEXT],
  ])('%s', (_, props, expectedBody, titleColor) => {
    renderWithAppState(<CustomButton title="Go" testID="btn" {...props} />);
    expect(body()).toMatchObject(expectedBody);
    expect(title()).toMatchObject({ color: titleColor, fontSize: 14, fontWeight: '500' });
  });

  it('takes BUTTON_STYLE as the body look and BUTTON_CONTAINER_STYLE as the container', () => {
    renderWithAppState(<CustomButton title="Go" testID="btn" />);
    expect(body()).toMatchObject({ borderRadius: 8, overflow: 'hidden', height: 55 });
    expect(flat(screen.getByTestId('btn-container').props.style)).toMatchObject({
      borderRadius: 8,
    });
  });

  it('lets a titleStyle replace the whole title look', () => {
    renderWithAppState(<CustomButton title="Go" titleStyle={{ fontSize: 20 }} />);
    // toEqual rather than toMatchObject: a default font, weight or colour left in the style would
    // fail the test.
    expect(title()).toEqual({ fontSize: 20 });
  });

  it('merges the raised shadow into the container', () => {
    renderWithAppState(
      <CustomButton title="Go" testID="btn" raised containerStyle={{ margin: 3, elevation: 9 }} />,
    );
    const container = flat(screen.getByTestId('btn-container').props.style);
    // The margin survives, but elevation is 2 and not the 9 passed in, because the raised style
    // comes last in the list.
    expect(container).toMatchObject({ margin: 3, elevation: 2, shadowOpacity: 1 });
  });

  it('shows the disabled look and ignores taps while disabled', () => {
    const onPress = jest.fn();
    renderWithAppState(<CustomButton title="Go" testID="btn" disabled onPress={onPress} />);
    // The height of 55 shows that the disabled style is laid over the normal body look and does
    // not replace it.
    expect(body()).toMatchObject({ backgroundColor: THEME.INACTIVE_BUTTON, height: 55 });
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Go' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });
});

describe('CustomText', () => {
  // Font size may come from style, while the red given there must lose to the theme's heading
  // colour. Only the color prop changes the text colour.
  it('ignores a colour inside style; color and the app font win', () => {
    renderWithAppState(
      <>
        <CustomText style={{ color: 'red', fontSize: 9 }}>plain</CustomText>
        <CustomText color="green">given</CustomText>
      </>,
    );
    expect(flat(screen.getByText('plain').props.style)).toMatchObject({
      color: THEME.HEADINGS,
      fontSize: 9,
      fontFamily: Platform.OS === 'android' ? 'Roboto' : 'Helvetica',
    });
    expect(flat(screen.getByText('given').props.style).color).toBe('green');
    expect(screen.getByText('plain').props.allowFontScaling).toBe(false);
  });
});
