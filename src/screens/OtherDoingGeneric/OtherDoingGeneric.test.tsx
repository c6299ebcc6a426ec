import { fireEvent, screen } from '@testing-library/react-native';

import { flat, renderWithAppState } from '../../components/testing/renderWithAppState';
import { THEME } from '../../constants/theme';
import { OtherDoingGeneric } from './OtherDoingGeneric';

const add = () => screen.getByTestId('addCustomActivity');

describe('OtherDoingGeneric', () => {
  it.each([
    ['a name but no icon', 'Baking', undefined],
    ['an icon but no name', '', 'cake'],
  ])('keeps "+ Add" disabled with %s', (_name, name, icon) => {
    const onPressSave = jest.fn();
    renderWithAppState(<OtherDoingGeneric onPressSave={onPressSave} />);
    if (name) fireEvent.changeText(screen.getByTestId('activityNameInput'), name);
    if (icon) fireEvent.press(screen.getByTestId(`customIcon-${icon}`));
    expect(add().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(add());
    expect(onPressSave).not.toHaveBeenCalled();
  });

  it('hands back the name exactly as typed with the last icon pressed', () => {
    const onPressSave = jest.fn();
    renderWithAppState(<OtherDoingGeneric onPressSave={onPressSave} />);
    fireEvent.changeText(screen.getByTestId('activityNameInput'), '   ');
    fireEvent.press(screen.getByTestId('customIcon-cake'));
    fireEvent.press(screen.getByTestId('customIcon-owl'));
    expect(flat(screen.getByTestId('customIcon-owl').props.style).backgroundColor).toBe(
      THEME.BRAND,
    );
    expect(flat(screen.getByTestId('customIcon-cake').props.style).backgroundColor).toBe(
      THEME.ACHROME_ONE,
    );
    fireEvent.press(add());
    expect(onPressSave).toHaveBeenCalledWith(
      expect.objectContaining({ title: '   ', iconName: 'owl', iconSize: 30 }),
    );
  });
});
