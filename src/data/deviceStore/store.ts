// Type checking and Node tools see the browser side; bundlers and jest take each platform's own
// (`store.web.ts`, `store.native.ts`).
export { deviceStore } from './store.web';
