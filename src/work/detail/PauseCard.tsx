/*
 * Renders one of three bodies in a card: a banner with a resume button while work is paused, the
 * pause reasons while the picker is open, or else a button that opens the picker. The caller owns
 * the state; presses go out through the callbacks and the body changes when new props come back.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { Card, FieldButton } from '@/ui';

import { PAUSE_REASONS, reasonLabel } from '../vocabulary';
import { ErrorText } from './ErrorText';
import { detailStyles } from './detailStyles';

export interface PauseCardProps {
  paused: boolean;
  pickerOpen: boolean;
  busy: boolean;
  error: string | null;
  onOpenPicker: (open: boolean) => void;
  onPause: (reason: string) => void;
  onResume: () => void;
}

export function PauseCard({ paused, pickerOpen, busy, error, onOpenPicker, onPause, onResume }: PauseCardProps) {
  const t = useT();
  let body;
  // Paused is tested first, so a picker flag still set to true cannot hide the resume button.
  if (paused) {
    body = (
      <>
        <View style={styles.banner}>
          <Text style={styles.bannerText}>{t('Rad je na pauzi')}</Text>
        </View>
        <FieldButton label={busy ? t('Bilježim…') : t('Nastavi rad')} disabled={busy} onPress={onResume} />
      </>
    );
  } else if (pickerOpen) {
    // Pressing a reason calls onPause at once, with the entry of PAUSE_REASONS and not its label.
    // Cancel stays enabled while busy, as it merely asks for the picker to close.
    body = (
      <>
        <Text style={detailStyles.title}>{t('Razlog pauze')}</Text>
        <View style={styles.reasons}>
          {PAUSE_REASONS.map((r) => (
            <FieldButton
              key={r}
              variant="secondary"
              label={reasonLabel(r)}
              disabled={busy}
              onPress={() => onPause(r)}
              style={styles.reason}
            />
          ))}
        </View>
        <FieldButton variant="secondary" label={t('Odustani')} onPress={() => onOpenPicker(false)} />
      </>
    );
  } else {
    body = <FieldButton variant="secondary" label={t('Pauza')} disabled={busy} onPress={() => onOpenPicker(true)} />;
  }
  return (
    <Card style={detailStyles.card}>
      {body}
      <ErrorText text={error} />
    </Card>
  );
}

const styles = StyleSheet.create({
  banner: { padding: 12, borderRadius: 12, backgroundColor: '#fef3c7', borderWidth: 1, borderColor: '#fcd34d' },
  bannerText: { fontSize: 15, fontWeight: '800', color: '#92400e' },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  reason: { flexGrow: 1, flexBasis: '45%' },
});
