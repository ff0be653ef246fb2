import { api, getRefreshToken } from '@/api';
import { log } from '@/platform';

/**
 * Tells the server this device is signed out: its push token is cleared (so the previous user's
 * notifications stop) and the session's refresh token family is revoked. Both go through the
 * client's renewal and timeouts, and neither can keep the person from signing out.
 */
export async function endServerSession(): Promise<void> {
  try {
    await api.auth.registerPushToken(null);
  } catch {
    // No network or a lost session: the server drops the token when another account registers it.
  }
  const refresh = await getRefreshToken().catch((error: unknown) => {
    log.warn('auth', 'the stored session could not be read', error);
    return null;
  });
  if (!refresh) return;
  try {
    await api.auth.logout(refresh);
  } catch {
    // A server without this operation (404) or no network: the refresh token expires on its own.
  }
}
