/*
 * Reads the delivery receipts stored on the device when mounted and again after each receipt
 * event. The list is split into today's and earlier ones; today's show at first, and a button adds
 * or hides the rest. Each receipt becomes one row whose texts come from receiptLines, and the row
 * is read out as a single element.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { listReceipts, onReceipt, RECEIPT_DAYS, type DeliveryReceipt } from '@/outbox';
import { log } from '@/platform';
import { Card, COLORS, FieldButton, SectionLabel } from '@/ui';

import { receiptLines, splitByToday } from './receiptView';

/** What the server confirmed of this account's changes: made when, accepted when, recorded as what. */
export function DeliveryReceipts() {
  const t = useT();
  // Null until a read has succeeded, so the texts for an empty list do not flash up while loading.
  const [receipts, setReceipts] = useState<DeliveryReceipt[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [showEarlier, setShowEarlier] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect, so a read that finishes after the cleanup changes
    // nothing.
    let alive = true;
    // Both outcomes are handled in the one then call, so callers can ignore the promise. After a
    // failed read the old receipts stay in state, but the failure text takes their place until a
    // read succeeds.
    const load = () =>
      listReceipts().then(
        (list) => {
          if (!alive) return;
          setReceipts(list);
          setFailed(false);
        },
        (error: unknown) => {
          log.warn('outbox', 'the delivery receipts could not be read', error);
          if (alive) setFailed(true);
        },
      );
    void load();
    // An event only signals a change; the whole list is read again rather than patched.
    const stop = onReceipt(() => void load());
    return () => {
      alive = false;
      stop();
    };
  }, []);

  const { today, earlier } = splitByToday(receipts ?? []);
  // With 2 receipts from today and 5 earlier ones, 2 rows show and the button offers 5; once
  // pressed, 7 rows show with today's first. If only earlier ones exist, the text says that
  // nothing was sent today.
  const shown = showEarlier ? [...today, ...earlier] : today;

  return (
    <Card style={styles.card}>
      <SectionLabel>{t('POTVRDE PRIMITKA')}</SectionLabel>
      <Text style={styles.text}>
        {t('Što je poslužitelj potvrdio i kada — zadnjih {n} dana, samo na ovom uređaju.', { n: RECEIPT_DAYS })}
      </Text>
      {failed ? (
        <Text style={styles.text}>{t('Potvrde nije moguće pročitati.')}</Text>
      ) : receipts === null ? null : shown.length === 0 ? (
        <Text style={styles.text}>
          {earlier.length > 0 ? t('Danas još ništa nije poslano.') : t('Još ništa nije poslano.')}
        </Text>
      ) : (
        shown.map((receipt) => <ReceiptRow key={receipt.key} receipt={receipt} />)
      )}
      {earlier.length > 0 ? (
        <FieldButton variant="secondary" onPress={() => setShowEarlier((v) => !v)}>
          {showEarlier ? t('Samo današnje') : t('Prikaži starije ({n})', { n: earlier.length })}
        </FieldButton>
      ) : null}
    </Card>
  );
}

function ReceiptRow({ receipt }: { receipt: DeliveryReceipt }) {
  const lines = receiptLines(receipt);
  // Empty parts are dropped before joining, so a receipt without a recorded text leaves no stray
  // comma in what a screen reader says.
  const said = [lines.label, lines.made, lines.accepted, lines.recorded, lines.via].filter(Boolean).join(', ');
  return (
    <View accessible accessibilityLabel={said} testID="delivery-receipt" style={styles.row}>
      <Text style={styles.label}>{lines.label}</Text>
      <Text style={styles.time}>{lines.made}</Text>
      <Text style={styles.time}>{lines.accepted}</Text>
      {lines.recorded ? <Text style={styles.recorded}>{lines.recorded}</Text> : null}
      <Text style={styles.time}>{lines.via}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  text: { fontSize: 14, color: COLORS.textSoft },
  row: {
    gap: 2,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#cbd5e1',
  },
  label: { fontSize: 14, fontWeight: '600', color: COLORS.text },
  time: { fontSize: 13, color: COLORS.textSoft },
  recorded: { fontSize: 13, fontWeight: '600', color: COLORS.ink },
});
