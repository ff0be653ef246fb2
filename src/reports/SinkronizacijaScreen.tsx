/*
 * Shows how the device stands with its unsent changes and lets the user send them by hand. The
 * counts and the syncing flag come from useOffline, and a change in any of them makes the screen
 * read the queue and the last sync time again. The works and locations lists are used to give
 * queued entries a readable subject. The sections below for readiness, failed actions, receipts
 * and the support log are separate components.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { log } from '@/platform';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '@/api';
import { getLastSyncAt, useApi } from '@/data';
import { useT } from '@/i18n';
import { actionLabel, getQueue, OfflineBanner, useOffline, type QueuedAction } from '@/outbox';
import { ReadyCheck, type ReadyDestination } from '@/readiness';
import { ensureLocationConsent } from '@/work';
import {
  AppHeader,
  Card,
  COLORS,
  FieldButton,
  Icon,
  Screen,
  SectionLabel,
  useContentStyle,
  useMutedText,
} from '@/ui';

import { DeliveryReceipts } from './DeliveryReceipts';
import { FailedActionsSection } from './FailedActionsSection';
import { SupportLog } from './SupportLog';
import {
  fileCount,
  pendingSubject,
  subjectLookups,
  queuedFileTotal,
  syncButtonLabel,
  syncStatus,
  syncTime,
  type StatusTone,
} from './syncView';

/**
 * Both are optional and passed on as they are, to the header and to the readiness check.
 */
export interface SinkronizacijaScreenProps {
  onBack?: () => void;
  /** Screens the ready-to-leave check leads to. */
  onOpenReady?: (path: ReadyDestination) => void;
}

/**
 * Typed as a Record over StatusTone, so adding a tone without giving it a colour here fails to
 * compile.
 */
const TONE_COLORS: Record<StatusTone, string> = {
  red: '#dc2626',
  amber: '#d97706',
  green: COLORS.brand,
};

/** What waits in the outbox, what the server refused, and a button to send now. */
export function SinkronizacijaScreen({ onBack, onOpenReady }: SinkronizacijaScreenProps) {
  const muted = useMutedText();
  const t = useT();
  const content = useContentStyle();
  const { offline, pendingCount, failedCount, syncing, sync } = useOffline();
  // A copy read for display. It is empty until the first read finishes, and nothing on this screen
  // writes it back to the outbox.
  const [queue, setQueue] = useState<QueuedAction[]>([]);
  // Undefined until the stored time has been read, and syncTime is given that value as it is.
  const [lastSyncAt, setLastSyncAt] = useState<number | undefined>(undefined);
  // Guards the two reads below, which may finish after the screen has been left.
  const alive = useRef(true);

  // Stands before the effect that reads the queue. React runs effects in order, so the ref is true
  // again before those reads start, also on a repeated setup in Strict Mode.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The dependencies are triggers, not inputs: a new entry, a refused one, and the start or end of
  // a sync can each change what is stored. The two reads are independent, so one failing does not
  // hold back the other, and a failed read leaves the previous value on screen.
  useEffect(() => {
    getQueue().then(
      (list) => alive.current && setQueue(list),
      () => undefined,
    );
    getLastSyncAt().then(
      (at) => alive.current && setLastSyncAt(at),
      () => undefined,
    );
  }, [pendingCount, failedCount, syncing]);

  // Cached lists only name the orders; no need to ask the server for them here.
  const works = useApi<unknown>(() => api.works.list(), [], { cacheKey: 'works' });
  const locations = useApi<unknown>(() => api.locations.list(), [], { cacheKey: 'locations' });
  // Rebuilt only when one of the lists changes, not on each change of the sync state. Either list
  // may still be undefined here.
  const lookups = useMemo(
    () => subjectLookups(works.data, locations.data),
    [works.data, locations.data],
  );

  // Built from the shared counts rather than from the queue above, so the status line does not
  // wait for that read.
  const status = syncStatus(failedCount, pendingCount);
  // Sending is pointless offline and already under way while syncing. The same value disables and
  // dims the button, whose label tells the two cases apart.
  const blocked = syncing || offline;

  // A failure of the manual sync is caught at the button and logged, since the press handler
  // discards the promise and nobody else would handle the rejection.
  return (
    <Screen>
      <AppHeader title={t('Sinkronizacija')} onBack={onBack} />
      <ScrollView contentContainerStyle={[content, styles.column]}>
        <OfflineBanner />

        <Card style={styles.card}>
          <StatusRow caption={t('Stanje')} value={status.text} color={TONE_COLORS[status.tone]} />
          <StatusRow caption={t('Zadnje preuzimanje')} value={syncTime(lastSyncAt)} />
          <StatusRow caption={t('Fotografije u redu')} value={String(queuedFileTotal(queue))} />
          <FieldButton
            disabled={blocked}
            onPress={() =>
              void sync().catch((error: unknown) => log.warn('sync', 'sending failed', error))
            }
            style={blocked ? styles.dimmed : undefined}
          >
            {syncButtonLabel(syncing, offline)}
          </FieldButton>
        </Card>

        <ReadyCheck askLocation={ensureLocationConsent} onNavigate={onOpenReady} />

        <Card style={styles.card}>
          <SectionLabel>{t('ČEKA SLANJE')}</SectionLabel>
          {queue.length === 0 ? (
            <Text style={styles.text}>{t('Ništa ne čeka — sve promjene su poslane.')}</Text>
          ) : (
            queue.map((action) => (
              <PendingRow
                key={action.id}
                action={action}
                subject={pendingSubject(action, lookups)}
              />
            ))
          )}
        </Card>

        <FailedActionsSection />

        <DeliveryReceipts />

        <SupportLog />

        <Text style={muted(styles.note)}>
          {t(
            'Promjene se šalju redom kojim su nastale. Ako veza pukne usred slanja, ništa se ne šalje dvaput.',
          )}
        </Text>
      </ScrollView>
    </Screen>
  );
}

/** Caption and value, read out together. */
function StatusRow({ caption, value, color }: { caption: string; value: string; color?: string }) {
  // Softens only the caption. The value keeps its own style and takes the given colour on top;
  // without a colour it stays in the default ink.
  const muted = useMutedText();
  return (
    <View accessible accessibilityLabel={`${caption}: ${value}`} style={styles.row}>
      <Text style={muted(styles.key)}>{caption}</Text>
      <Text style={[styles.value, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

/**
 * One waiting change: what it is, what it concerns and when it was made. The row is read out as a
 * single element, so the spoken text has to carry all of it.
 */
function PendingRow({ action, subject }: { action: QueuedAction; subject: string }) {
  const muted = useMutedText();
  const files = fileCount(action);
  // Falls back to the raw kind when the action has no label, so a row is never left without a
  // name. The number of files is added only when there are some: two files give "label · 2", none
  // give just "label".
  const label = `${actionLabel(action) ?? action.kind}${files > 0 ? ` · ${files}` : ''}`;
  const time = syncTime(action.createdAt);
  // Empty parts are dropped before joining, so an action without a subject is read as "label,
  // time" and not with a stray comma in the middle.
  const spoken = [label, subject, time].filter((part) => part !== '').join(', ');
  return (
    <View accessible accessibilityLabel={spoken} style={styles.pending}>
      <View style={styles.pendingTexts}>
        <View style={styles.pendingLabel}>
          <Text style={styles.label}>{label}</Text>
          {files > 0 ? <Icon icon="camera" size={13} color={COLORS.textMuted} /> : null}
        </View>
        {subject !== '' ? <Text style={muted(styles.subject)}>{subject}</Text> : null}
      </View>
      <Text style={muted(styles.time)}>{time}</Text>
    </View>
  );
}

/**
 * pendingTexts takes the free width, so a long subject wraps inside its column instead of pushing
 * the time off the row.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, gap: 14 },
  card: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  key: { fontSize: 14, color: COLORS.textMuted },
  value: { fontSize: 14, fontWeight: '700', color: COLORS.ink },
  dimmed: { opacity: 0.6 },
  text: { fontSize: 14, color: COLORS.textSoft },
  pending: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    minHeight: 32,
  },
  pendingTexts: { flex: 1, gap: 2 },
  pendingLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  subject: { fontSize: 13, color: COLORS.textSoft },
  label: { fontSize: 14, fontWeight: '600', color: COLORS.text },
  time: { fontSize: 12, color: COLORS.textMuted },
  note: { fontSize: 12, color: COLORS.textMuted, paddingHorizontal: 4 },
});
