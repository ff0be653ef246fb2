/*
 * Draws up to two boxes from the state that `useOffline` gives: an amber one while offline or with
 * changes waiting, with a button that starts a sync, and a red one when changes were refused. The
 * two conditions are independent, so both boxes can show at once. The title lines come from
 * exported helpers that choose the wording by count.
 */
import Feather from '@expo/vector-icons/Feather';
import { tr, useT } from '@/i18n';
import { log } from '@/platform';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  AMBER,
  AMBER_BG,
  AMBER_BORDER,
  AMBER_TEXT,
  RED,
  RED_BG,
  RED_BORDER,
  RED_TEXT,
} from './indicatorColors';
import { useOffline } from './useOffline';

export function rejectedLine(n: number): string {
  return n === 1 ? tr('{n} promjena je odbijena', { n }) : tr('{n} promjene su odbijene', { n });
}

/** "3 promjene čekaju slanje": plain words, with the Croatian plural of the count. */
export function pendingLine(n: number, offline: boolean): string {
  // True for numbers ending in 2 to 4, except those ending in 12 to 14: 3 and 22 pass, 13 and 112
  // do not. The other wording serves 0, 1, 5 and 11 alike.
  const few = n % 10 >= 2 && n % 10 <= 4 && (n % 100 < 12 || n % 100 > 14);
  // Being offline is stated even when nothing waits, and the line then carries the count 0.
  if (offline) {
    return few
      ? tr('Radi offline — {n} promjene čekaju slanje', { n })
      : tr('Radi offline — {n} promjena čeka slanje', { n });
  }
  return few ? tr('{n} promjene čekaju slanje', { n }) : tr('{n} promjena čeka slanje', { n });
}

/** What waits to be sent and what the server refused; nothing when all is well. */
export function OfflineBanner() {
  const t = useT();
  const { offline, pendingCount, failedCount, syncing, sync } = useOffline();
  // Being offline is enough to show the banner, even with both counts at zero.
  if (!offline && pendingCount === 0 && failedCount === 0) return null;
  return (
    <View style={styles.stack}>
      {offline || pendingCount > 0 ? (
        <View style={[styles.box, styles.amber]}>
          <Feather name="alert-triangle" size={18} color={AMBER} />
          <View style={styles.texts}>
            <Text style={[styles.title, { color: AMBER_TEXT }]}>
              {pendingLine(pendingCount, offline)}
            </Text>
            <Text style={[styles.body, { color: AMBER_TEXT }]}>
              {t('Fotografije i izmjene spremaju se lokalno i sinkroniziraju kad se vrati mreža.')}
            </Text>
          </View>
          <Pressable
            onPress={() => {
              // Called without `automatic`, so the sync policy is told that a person asked for it.
              // The handler does not wait for the promise, so a rejection has to be caught here or
              // it would go unhandled. While offline, the provider's `sync` returns before
              // sending.
              sync().catch((error: unknown) => log.warn('sync', 'sending failed', error));
            }}
            disabled={syncing}
            accessibilityRole="button"
            accessibilityState={{ disabled: syncing, busy: syncing }}
            style={[styles.button, syncing && styles.dimmed]}
          >
            <Text style={styles.buttonText}>{syncing ? 'Sinkroniziram…' : 'Sinkroniziraj'}</Text>
          </Pressable>
        </View>
      ) : null}
      {failedCount > 0 ? (
        <View style={[styles.box, styles.red]}>
          <Feather name="x-circle" size={18} color={RED} />
          <View style={styles.texts}>
            <Text style={[styles.title, { color: RED_TEXT }]}>{rejectedLine(failedCount)}</Text>
            <Text style={[styles.body, { color: RED_TEXT }]}>
              {t('Ništa nije obrisano — pregledaj ih u Profil → Sinkronizacija.')}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The button keeps a minimum of 48 by 48, the same touch size as the sync chip.
 */
const styles = StyleSheet.create({
  stack: { gap: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  amber: { backgroundColor: AMBER_BG, borderColor: AMBER_BORDER },
  red: { backgroundColor: RED_BG, borderColor: RED_BORDER },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 13, fontWeight: '700' },
  body: { fontSize: 12 },
  button: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: AMBER,
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  buttonText: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
});
