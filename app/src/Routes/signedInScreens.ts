import type { Navigator } from '../core/navigation';

// On a phone the signed-in screens are part of the one bundle (Hermes maps its bytecode and runs
// only what is called), so there is nothing to fetch ahead.
export * from './signedInApp';

export function preloadSignedInScreens(_nav: Navigator): void {}
