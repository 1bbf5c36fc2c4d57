// Resolved by the bundler: the native plugins on Android, the simulated host in the browser.
import type { Platform } from './platform';

export function createPlatform(): Platform;
