import { queueStore } from './queueStore';

/** Tenant and user: an id alone may repeat across tenants. */
export function outboxOwner(account: { id: string; tenant_id?: unknown }): string {
  const tenant =
    typeof account.tenant_id === 'string' || typeof account.tenant_id === 'number'
      ? String(account.tenant_id)
      : '';
  return `${tenant}/${account.id}`;
}

/** The account whose actions are shown, counted, sent and deleted from now on; null for nobody. */
export const setOutboxOwner = (owner: string | null): Promise<void> => queueStore.setOwner(owner);

/** Actions queued before accounts were told apart become `owner`'s. */
export const claimUnownedActions = (owner: string): Promise<void> => queueStore.claimUnowned(owner);

/** How many actions of other accounts wait on this device for their owners' next sign-in. */
export const otherAccountsWaiting = (): Promise<number> => queueStore.othersCount();
