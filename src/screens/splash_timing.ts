// Free of React Native imports: the service check in Node reads it too.

/** How long the splash screen stays before it decides, whatever the start-up work has done. */
export const SPLASH_DURATION_MS = 1500;
