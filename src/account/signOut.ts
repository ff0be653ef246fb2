import { tr } from '@/i18n';
import { failedCount, pendingCount } from '@/outbox';
import { dialogs, log } from '@/platform';

/**
 * Unsent and rejected actions as the outbox holds them now. The provider's counts may lag a
 * moment behind a change just queued, and a stale zero would delete it without a word.
 */
export async function unsentChanges(shown: number): Promise<number> {
  try {
    return Math.max(shown, (await pendingCount()) + (await failedCount()));
  } catch (error) {
    log.warn('outbox', 'the unsent changes could not be counted', error);
    return shown;
  }
}

/** Signs out, asking first when changes that were never delivered would be deleted with it. */
export async function signOutWithCheck(
  shown: number,
  logout: () => Promise<void>,
): Promise<boolean> {
  const n = await unsentChanges(shown);
  if (n > 0) {
    const go = await dialogs
      .choose(
        tr('Nesinkronizirani podaci'),
        tr(
          'Imaš {n} promjena koje još nisu poslane na server — odjavom se trajno brišu s uređaja. Prvo sinkroniziraj ako ih želiš sačuvati.',
          { n },
        ),
        [
          { label: tr('Odustani'), style: 'cancel', value: false },
          { label: tr('Odjavi se svejedno'), style: 'destructive', value: true },
        ],
      )
      .catch((error: unknown) => {
        log.warn('account', 'the sign-out confirmation could not be shown', error);
        return null;
      });
    if (go !== true) return false;
  }
  await logout();
  return true;
}
