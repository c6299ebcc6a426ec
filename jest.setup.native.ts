// Phones only (the iOS and Android projects): what jest-expo's module mocks leave out.

// expo-notifications throws on Android when it thinks it runs inside Expo Go.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

// Native modules of expo-notifications that jest-expo has no mocks for: topic subscriptions
// (Android), notification channels and channel groups. Tests reach them through the same paths.
function mockNativeModule(methods: Record<string, (...args: never[]) => unknown>) {
  return {
    __esModule: true,
    default: {
      ...Object.fromEntries(Object.entries(methods).map(([name, fn]) => [name, jest.fn(fn)])),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    },
  };
}

jest.mock('expo-notifications/build/TopicSubscriptionModule', () =>
  mockNativeModule({
    subscribeToTopicAsync: async () => null,
    unsubscribeFromTopicAsync: async () => null,
  }),
);
jest.mock('expo-notifications/build/NotificationChannelManager', () =>
  mockNativeModule({
    getNotificationChannelsAsync: async () => [],
    getNotificationChannelAsync: async () => null,
    setNotificationChannelAsync: async (id: string, channel: object) => ({ id, ...channel }),
    deleteNotificationChannelAsync: async () => undefined,
  }),
);
jest.mock('expo-notifications/build/NotificationChannelGroupManager', () =>
  mockNativeModule({
    getNotificationChannelGroupsAsync: async () => [],
    getNotificationChannelGroupAsync: async () => null,
    setNotificationChannelGroupAsync: async (id: string, group: object) => ({ id, ...group }),
    deleteNotificationChannelGroupAsync: async () => undefined,
  }),
);

// The Android date and time picker dialogs are TurboModules that React Native's mocks lack.
for (const spec of [
  'NativeModuleDatePicker',
  'NativeModuleTimePicker',
  'NativeModuleMaterialDatePicker',
  'NativeModuleMaterialTimePicker',
]) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${spec}`, () => ({
    __esModule: true,
    default: {
      open: jest.fn(async () => ({ action: 'dismissedAction' })),
      dismiss: jest.fn(async () => true),
    },
  }));
}
