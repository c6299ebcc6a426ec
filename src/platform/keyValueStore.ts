// AsyncStorage on phones; its own web side keeps the values in localStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

const store: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export const { getItem, setItem, removeItem } = store;
