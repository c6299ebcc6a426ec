// Type checking and Node tools see the browser side; bundlers and jest take each platform's own
// (`localJournal.web.ts`, `localJournal.native.ts`).
export { deviceStore } from './localJournal.web';
