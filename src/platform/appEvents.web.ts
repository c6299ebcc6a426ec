// Browser: there is no Facebook SDK for the web build; app events are off and nothing fails.
import type { AppEvents } from './types';

const appEvents: AppEvents = {
  async initAppEvents() {},
  async enableAutoLogAppEvents() {},
};

export const { initAppEvents, enableAutoLogAppEvents } = appEvents;
