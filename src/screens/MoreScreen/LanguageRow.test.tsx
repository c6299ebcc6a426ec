import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithAppState } from '../../components/testing/renderWithAppState';
import { showLanguage } from '../../i18n';
import { DEVICE_KEYS } from '../../platform/deviceKeys';
import { getItem } from '../../platform/keyValueStore';
import { LanguageRow } from './LanguageRow';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'es' }] }));

afterEach(() => act(() => showLanguage('en')));

describe('the Language row of More', () => {
  it('shows the language in use, switches the texts at once and keeps the choice', async () => {
    renderWithAppState(<LanguageRow />);
    expect((await screen.findByTestId('more-language-value')).props.children).toBe('English');
    fireEvent.press(screen.getByTestId('more-language'));
    expect(screen.getByText('Device language (Español)')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('language-de')));
    await waitFor(() => expect(screen.getByText('Sprache')).toBeTruthy());
    expect(screen.getByTestId('more-language-value').props.children).toBe('Deutsch');
    expect(await getItem(DEVICE_KEYS.language.name)).toBe('de');

    await act(async () => fireEvent.press(screen.getByTestId('language-device')));
    await waitFor(() => expect(screen.getByText('Idioma')).toBeTruthy());
    expect(await getItem(DEVICE_KEYS.language.name)).toBeNull();
  });
});
