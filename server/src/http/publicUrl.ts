import type { AppContext } from '../context';

/**
 * Base for addresses handed to clients (one-request upload, scan preview). The app resolves
 * relative addresses against its own server address, so by default they stay relative; a
 * configured public address is used when set. Never the Host header: any client can send one.
 */
export function publicBase(ctx: AppContext): string {
  return ctx.settings.publicUrl ?? '';
}
