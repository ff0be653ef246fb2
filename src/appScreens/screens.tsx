export * from './signedInScreens';

/** The screens are part of the app bundle here; nothing to fetch ahead. */
export function preloadSignedInScreens(): void {}
