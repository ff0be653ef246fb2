/*
 * Offers the device's log text to the share function and reports back in a line under the button.
 * The busy flag covers the whole attempt, from reading the log to the end of sharing.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useT } from '@/i18n';
import { log, share } from '@/platform';
import { Card, COLORS, FieldButton, SectionLabel } from '@/ui';

/** The device's recent log, handed to the share sheet (or the clipboard) for support. */
export function SupportLog() {
  const t = useT();
  // Already translated text, or null when there is nothing to say.
  const [note, setNote] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Clears the old note first, so a repeat attempt does not show the result of the last one.
  const send = async () => {
    setBusy(true);
    setNote(null);
    try {
      // Reading the log happens inside the try as well, so a failure there ends in the same
      // message as a failed share.
      const outcome = await share.shareText('Palkor', await log.text());
      // Only copying needs a note, because nothing else on screen would show that it happened.
      // Other outcomes stay silent.
      if (outcome === 'copied') setNote(t('Zapisnik je kopiran.'));
    } catch (error) {
      log.warn('support', 'the log could not be shared', error);
      setNote(t('Zapisnik nije moguće podijeliti.'));
    } finally {
      // Runs after success and failure alike, so the button can be pressed again.
      setBusy(false);
    }
  };

  return (
    <Card style={styles.card}>
      <SectionLabel>{t('ZAPISNIK ZA PODRŠKU')}</SectionLabel>
      <Text style={styles.text}>
        {t('Ako nešto ne radi kako treba, pošalji zapisnik podršci. Lozinke i tokeni u njemu nisu zapisani.')}
      </Text>
      <FieldButton variant="secondary" disabled={busy} onPress={() => void send()}>
        {t('Podijeli zapisnik')}
      </FieldButton>
      {note ? (
        <Text accessibilityLiveRegion="polite" style={styles.text}>
          {note}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  text: { fontSize: 14, color: COLORS.textSoft },
});
