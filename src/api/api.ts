import { getLang } from '@/i18n';
import { locks, secureStore, log } from '@/platform';

import { createApiClient } from './client';
import { createSdk } from './sdk';
import {
  ACCESS_KEY,
  ACCESS_WRITE,
  BASE_URL,
  clearToken,
  getRefreshToken,
  getToken,
  setToken,
  tokenEpoch,
} from './tokens';

// Epoch when the running renewal read its refresh token (one renewal at a time).
let renewalEpoch = -1;

/** The one configured client of the app. */
export const apiClient = createApiClient({
  baseUrl: BASE_URL,
  getLocale: getLang,
  getToken,
  getRefreshToken() {
    renewalEpoch = tokenEpoch();
    return getRefreshToken();
  },
  async onTokensRefreshed(answer) {
    // Signed out (or signed in anew) while the renewal was on its way: its tokens must not return.
    if (renewalEpoch !== tokenEpoch()) return;
    // A server that does not rotate refresh tokens leaves the stored one valid.
    if (typeof answer.refresh_token === 'string' && answer.refresh_token) {
      await setToken(answer.access_token, answer.refresh_token);
    } else {
      await secureStore.set(ACCESS_KEY, answer.access_token, ACCESS_WRITE);
    }
  },
  exclusive: (job) => locks.exclusive('palkor-token-renewal', job),
  onUnauthorized() {
    clearToken().catch((error: unknown) =>
      log.warn('auth', 'the refused session could not be cleared', error),
    );
  },
});

export const api = createSdk(apiClient);
