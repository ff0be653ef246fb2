/*
 * Renders the form for duration, fuel, biomass and result, with a reason field when the result
 * calls for one. The card holds no state: each control sends a patch with its own field to change,
 * the new form comes back through details, and the button starts save. The error and the saving
 * and saved flags come from the same object, so this card reflects an operation that runs
 * elsewhere.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useT } from '@/i18n';
import { Card, COLORS, FieldButton, FieldInput, useMutedText } from '@/ui';

import { BIOMASS_VALUES, WORK_RESULTS, biomassLabel } from '../vocabulary';
import { ErrorText } from './ErrorText';
import { detailStyles } from './detailStyles';
import type { ExecutionDetails } from './useExecutionDetails';

/**
 * Duration and fuel pass through as the typed text; nothing is parsed or checked here. The
 * stopwatch note depends on form.fromStopwatch alone, not on whether the duration field is filled.
 */
export function ExecutionDetailsCard({ details }: { details: ExecutionDetails }) {
  const muted = useMutedText();
  const t = useT();
  const { form, change } = details;
  // The reason input exists while the result differs from IZVRSENO. Choosing IZVRSENO removes the
  // field, but the patch sent names just the result, not the reason. On the button, saving
  // outranks saved, so a repeated save shows progress instead of the old tick.
  return (
    <Card style={detailStyles.card}>
      <Text accessibilityRole="header" style={detailStyles.title}>
        {t('Detalji izvođenja')}
      </Text>
      <View>
        <FieldInput
          label={t('Trajanje (min)')}
          value={form.duration}
          onChangeText={(duration) => change({ duration })}
          placeholder={t('npr. 90')}
          keyboardType="numeric"
          inputMode="decimal"
        />
        {form.fromStopwatch ? (
          <Text style={[muted(detailStyles.muted), styles.note]}>{t('automatski iz štoperice — možeš ispraviti')}</Text>
        ) : null}
      </View>
      <FieldInput
        label={t('Gorivo (L)')}
        value={form.fuel}
        onChangeText={(fuel) => change({ fuel })}
        placeholder={t('npr. 4.5')}
        keyboardType="numeric"
        inputMode="decimal"
      />
      <Text style={styles.caption}>{t('Uklonjena biomasa')}</Text>
      <View style={detailStyles.row}>
        {BIOMASS_VALUES.map((b) => (
          <FieldButton
            key={b}
            variant="secondary"
            selected={form.biomass === b}
            label={biomassLabel(b)}
            onPress={() => change({ biomass: b })}
            style={styles.choice}
          />
        ))}
      </View>
      <Text style={styles.caption}>{t('Rezultat rada')}</Text>
      <View style={detailStyles.row}>
        {WORK_RESULTS.map((r) => (
          <FieldButton
            key={r.code}
            variant="secondary"
            selected={form.result === r.code}
            label={t(r.label)}
            onPress={() => change({ result: r.code })}
            style={styles.result}
          />
        ))}
      </View>
      {form.result !== 'IZVRSENO' ? (
        <TextInput
          accessibilityLabel={t('Razlog (obavezno) — npr. zaključan pristup, kvar stroja…')}
          placeholder={t('Razlog (obavezno) — npr. zaključan pristup, kvar stroja…')}
          placeholderTextColor="#94a3b8"
          multiline
          value={form.reason}
          onChangeText={(reason) => change({ reason })}
          style={styles.reason}
        />
      ) : null}
      <ErrorText text={details.error} />
      <FieldButton
        label={details.saving ? t('Spremam…') : details.saved ? `✓ ${t('Spremljeno')}` : t('Spremi')}
        disabled={details.saving}
        onPress={() => void details.save()}
      />
    </Card>
  );
}

/**
 * The bases decide how many buttons share a row's width: three at 28% take 84% and two at 45% take
 * 90%, and flexGrow spreads what the gaps leave. textAlignVertical starts the reason at the top on
 * Android, where a tall multiline input otherwise centres its text.
 */
const styles = StyleSheet.create({
  note: { marginTop: 4 },
  caption: { fontSize: 15, fontWeight: '600', color: COLORS.text },
  choice: { flexGrow: 1, flexBasis: '28%' },
  result: { flexGrow: 1, flexBasis: '45%' },
  reason: {
    minHeight: 80,
    borderWidth: 1,
    borderColor: '#94a3b8',
    borderRadius: 12,
    backgroundColor: '#ffffff',
    padding: 12,
    fontSize: 15,
    color: COLORS.ink,
    textAlignVertical: 'top',
  },
});
