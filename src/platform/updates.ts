// Phones: expo-updates and React Native's AppState.
import * as ExpoUpdates from 'expo-updates';
import { AppState } from 'react-native';

import type { ForegroundState, Updates } from './types';

const updates: Updates = {
  async checkForUpdate() {
    // Development and builds without an update address have no update service to ask.
    if (__DEV__ || !ExpoUpdates.isEnabled) return false;
    const result = await ExpoUpdates.checkForUpdateAsync();
    return result.isAvailable;
  },
  async fetchUpdate() {
    await ExpoUpdates.fetchUpdateAsync();
  },
  async reloadIntoUpdate() {
    await ExpoUpdates.reloadAsync();
  },
  subscribeForegroundState(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state as ForegroundState),
    );
    return () => subscription.remove();
  },
};

export const { checkForUpdate, fetchUpdate, reloadIntoUpdate, subscribeForegroundState } = updates;
