/*
 * Stands in for the background service in browsers: queries answer false, `define` and
 * `unregister` do nothing, and `register` rejects, so callers check `supported` first.
 */
import type { BackgroundService } from './background.types';

// Browsers offer no periodic background execution.
export const background = {
  supported: false,
  async isAvailable() {
    return false;
  },
  async isAllowed() {
    return false;
  },
  isDefined() {
    return false;
  },
  define() {},
  async isRegistered() {
    return false;
  },
  async register() {
    throw new Error('Background execution is not available in the browser');
  },
  async unregister() {},
} satisfies BackgroundService;
