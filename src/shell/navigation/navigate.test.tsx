import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { showLanguage } from '../../i18n';
import { MainNavigator } from './MainNavigator';
import { navigateTo, navigationRef } from './navigate';
import { PARENT_ROUTE, routeChain, type RouteName } from './routes';

jest.mock('../../screens', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  const names = [
    'LoadingScreen',
    'SignUpScreen',
    'LoginScreen',
    'ForgotPasswordScreen',
    'ErrorScreen',
    'ForgotPasswordScreenSuccess',
    'CongratulationsScreen',
    'IntroSlidesScreen',
    'ActivityScreen',
    'CalendarScreen',
    'AddEntryScreen',
    'CustomizeScreen',
    'MoreScreen',
    'WhatDoingScreen',
    'OtherDoingScreen',
    'ProfileScreen',
    'AboutScreen',
    'PrivacyPolicyScreen',
    'SendFeedbackScreen',
    'InsightsScreen',
    'ShareReportScreen',
    'CheckInsScreen',
    'CheckInScreen',
    'ClinicExportScreen',
    'YourDataScreen',
    'SettingsScreen',
    'AnonProfileScreen',
    'ReasonCreateAccountScreen',
    'ReasonCreateAccountMoreInfoScreen',
  ];
  return Object.fromEntries(
    names.map((name) => {
      function Stub({ route }: { route: { name: string } }) {
        return <RNText>{`screen:${route.name}`}</RNText>;
      }
      // As the lazy screens have.
      Stub.preload = () => undefined;
      return [name, Stub];
    }),
  );
});
jest.mock('../../data/EmojiSetSource', () => ({
  EmojiSetSource: ({ children }: { children: React.ReactNode }) => children,
}));

/** Navigates by a name the compiler does not check, as the cases below need. */
function go(name: string, params?: Record<string, unknown>) {
  act(() => navigateTo(name as RouteName, params as never));
}

/** Route names from the root down to the focused screen. */
function focusedPath(): string[] {
  const names: string[] = [];
  let state = navigationRef.getRootState() as
    { index?: number; routes: { name: string; state?: unknown }[] } | undefined;
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names;
}

function stackOf(navigatorRoute: string): string[] {
  const find = (
    state: { routes: { name: string; state?: unknown }[] } | undefined,
  ): string[] | undefined => {
    if (!state) return undefined;
    for (const route of state.routes) {
      const inner = route.state as typeof state;
      if (route.name === navigatorRoute) return inner?.routes.map((r) => r.name);
      const found = find(inner);
      if (found) return found;
    }
    return undefined;
  };
  return find(navigationRef.getRootState() as never) ?? [];
}

describe('navigation helper', () => {
  beforeEach(() => {
    render(
      <NavigationContainer ref={navigationRef}>
        <MainNavigator />
      </NavigationContainer>,
    );
  });

  it('opens the content area from the top switch without history', () => {
    expect(focusedPath()).toEqual(['loading']);
    go('contentNav');
    expect(focusedPath()).toEqual(['contentNav', 'content', 'activity']);
    expect((navigationRef.getRootState() as { routes: unknown[] }).routes).toHaveLength(1);
  });

  it('returns from otherDoing to whatDoing merging addedIcon into its parameters', () => {
    go('contentNav');
    go('addEntry');
    go('whatDoing', { item: { key: 1 }, dateTime: 5 });
    go('otherDoing', { item: { key: 1 }, dateTime: 5 });
    expect(stackOf('contentNav')).toEqual(['content', 'addEntry', 'whatDoing', 'otherDoing']);
    go('whatDoing', { addedIcon: { title: 'Knitting' } });
    expect(stackOf('contentNav')).toEqual(['content', 'addEntry', 'whatDoing']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      item: { key: 1 },
      dateTime: 5,
      addedIcon: { title: 'Knitting' },
    });
    go('content');
    expect(stackOf('contentNav')).toEqual(['content']);
    expect(focusedPath()).toEqual(['contentNav', 'content', 'activity']);
  });

  it('reaches the account stack inside More from anywhere', () => {
    go('contentNav');
    go('anonProfile');
    expect(focusedPath()).toEqual(['contentNav', 'content', 'moreNav', 'anonProfile']);
    go('signup');
    expect(focusedPath()).toEqual(['contentNav', 'content', 'moreNav', 'signupNav', 'signup']);
    expect(screen.getByText('Create An Account')).toBeTruthy();
  });

  it('switches the top level to congrats, then back to activity, and logs out to loading', () => {
    go('contentNav');
    go('signup');
    go('congrats');
    expect(focusedPath()).toEqual(['congrats']);
    go('activity');
    expect(focusedPath()).toEqual(['contentNav', 'content', 'activity']);
    go('more');
    go('loading');
    expect(focusedPath()).toEqual(['loading']);
  });

  it('reaches every route along the chain its parent table names', () => {
    for (const name of Object.keys(PARENT_ROUTE) as RouteName[]) {
      go('loading');
      go(name);
      expect({ name, path: focusedPath().slice(0, routeChain(name).length) }).toEqual({
        name,
        path: routeChain(name),
      });
    }
  });

  it('ignores an unknown route', () => {
    go('contentNav');
    const before = JSON.stringify(navigationRef.getRootState());
    go('noSuchRoute');
    expect(JSON.stringify(navigationRef.getRootState())).toBe(before);
  });
});

describe('tab bar for screen readers', () => {
  it('names the four tabs as tabs, marks the shown one, and keeps Add entry a button beside them', () => {
    render(
      <NavigationContainer ref={navigationRef}>
        <MainNavigator />
      </NavigationContainer>,
    );
    go('contentNav');
    // iOS tab buttons are buttons that say "tab, n of 4" (the library's choice there).
    const role = Platform.OS === 'ios' ? 'button' : 'tab';
    const tab = (name: string, position: number) =>
      Platform.OS === 'ios' ? `${name}, tab, ${position} of 4` : name;
    const names = ['Activity', 'Calendar', 'Customize', 'More'];
    names.forEach((name, i) =>
      expect(screen.getByRole(role, { name: tab(name, i + 1) })).toBeTruthy(),
    );
    expect(screen.getByRole(role, { name: tab('Activity', 1), selected: true })).toBeTruthy();
    expect(screen.getByRole(role, { name: tab('Calendar', 2), selected: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add entry' })).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Add entry' })).toBeNull();
    go('calendar');
    expect(screen.getByRole(role, { name: tab('Calendar', 2), selected: true })).toBeTruthy();
  });

  it('names the tabs in the language shown', async () => {
    await showLanguage('de');
    try {
      render(
        <NavigationContainer ref={navigationRef}>
          <MainNavigator />
        </NavigationContainer>,
      );
      go('contentNav');
      const role = Platform.OS === 'ios' ? 'button' : 'tab';
      ['Aktivität', 'Kalender', 'Anpassen', 'Mehr'].forEach((name, i) => {
        const label = Platform.OS === 'ios' ? `${name}, Tab, ${i + 1} von 4` : name;
        expect(screen.getByRole(role, { name: label })).toBeTruthy();
      });
    } finally {
      await showLanguage('en');
    }
  });
});
