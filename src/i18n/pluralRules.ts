// Browsers have Intl.PluralRules; phones load a polyfill (pluralRules.native.ts).
export {};
