// The device's durable key-value store, where the journal's local copy and the outbox live.
export { deviceStore } from './store';
export type { DeviceStore } from './types';
