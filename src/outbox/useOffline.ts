import { useContext } from 'react';

import { OfflineContext, type OfflineState } from './OfflineProvider';

/** The offline state; outside a provider: online, nothing waiting, operations that do nothing. */
export function useOffline(): OfflineState {
  return useContext(OfflineContext);
}
