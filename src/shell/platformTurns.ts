/** The platform's own parts to load in turns before the app's; a phone loads everything at once. */
export const PLATFORM_TURNS: readonly (() => void)[] = [];
