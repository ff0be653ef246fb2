import { getLang } from '@/i18n';
import { secureStore } from '@/platform';

import { createApiClient } from './client';
import { createSdk } from './sdk';
import { ACCESS_KEY, BASE_URL, clearToken, getRefreshToken, getToken, setToken } from './tokens';

/** The one configured client of the app. */
export const apiClient = createApiClient({
  baseUrl: BASE_URL,
  getLocale: getLang,
  getToken,
  getRefreshToken,
  async onTokensRefreshed(answer) {
    // A server that does not rotate refresh tokens leaves the stored one valid.
    if (typeof answer.refresh_token === 'string' && answer.refresh_token) {
      await setToken(answer.access_token, answer.refresh_token);
    } else {
      await secureStore.set(ACCESS_KEY, answer.access_token);
    }
  },
  onUnauthorized() {
    clearToken().catch(() => undefined);
  },
});

export const api = createSdk(apiClient);
