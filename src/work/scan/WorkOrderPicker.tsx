/*
 * Shows the chosen work order as a closed field and opens a searchable list to choose another. The
 * caller owns the choices, the selected id and the loading state, while the search text and the
 * open flag live here. Typed text goes through `filterScanChoices` to make the rows, and a tap on
 * a row hands the order's id to `onSelect` and closes the list. Below the search box stands one
 * thing at a time: the loading text, the error, an empty note or the rows.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useT } from '@/i18n';
import { ChoiceList, ChoiceOption, ChoicePicker, COLORS, useMutedText } from '@/ui';

import { workStatusLabel } from '../status';
import { filterScanChoices, type ScanChoice } from './scanLabel';

/**
 * Serves both the closed field and the rows, so an order reads the same in both places. `strong`
 * raises the title's weight from 600 to 800, because the later style in the array wins.
 */
function ChoiceText({ choice, strong }: { choice: ScanChoice; strong?: boolean }) {
  const muted = useMutedText();
  return (
    <View style={styles.choiceTexts}>
      <Text numberOfLines={1} style={[styles.choiceTitle, strong && styles.strong]}>
        {choice.label.title}
      </Text>
      <Text numberOfLines={2} style={muted(styles.choiceMeta)}>
        {`${choice.label.details} · ${workStatusLabel(choice.work.status)}`}
      </Text>
      <Text numberOfLines={1} style={muted(styles.choiceMeta)}>
        {choice.label.reference}
      </Text>
    </View>
  );
}

export interface WorkOrderPickerProps {
  choices: readonly ScanChoice[];
  /**
   * Compared with `String(work.id)`, so it has to be the id in text form; null means nothing is
   * chosen.
   */
  selectedId: string | null;
  onSelect: (workId: string) => void;
  /** The orders are still being read for the first time. */
  loading: boolean;
  /** Why nothing could be read, when nothing was. */
  loadError: string | null;
  /** Some of the lists could not be read; a tap asks again. */
  partial: boolean;
  onRetry: () => void;
}

/** The work order a scan is filed on, searched by stop, code or date. */
export function WorkOrderPicker({
  choices,
  selectedId,
  onSelect,
  loading,
  loadError,
  partial,
  onRetry,
}: WorkOrderPickerProps) {
  const t = useT();
  const muted = useMutedText();
  // Choosing an order does not clear this text, so opening the picker again shows the list under
  // the same filter.
  const [search, setSearch] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  // Looked up in all `choices` rather than in `shown`, so a search that hides the chosen order
  // does not blank the field. An id that matches no choice falls back to the placeholder.
  const selected =
    selectedId === null ? null : (choices.find((c) => String(c.work.id) === selectedId) ?? null);
  // Opening or closing the picker reuses the last result. That holds while the caller passes the
  // same `choices` array; a new array on each render filters again each time.
  const shown = useMemo(() => filterScanChoices(choices, search), [choices, search]);

  return (
    <ChoicePicker
      accessibilityLabel={t('Odaberi radni nalog')}
      open={pickerOpen}
      onToggle={() => setPickerOpen((open) => !open)}
      value={
        selected ? (
          <ChoiceText choice={selected} strong />
        ) : (
          <Text style={muted(styles.placeholder)}>{t('Odaberite nalog')}</Text>
        )
      }
    >
      <TextInput
        accessibilityLabel={t('Pretraži naloge')}
        placeholder={t('Stanica, šifra ili datum…')}
        placeholderTextColor="#94a3b8"
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.search}
      />
      {partial ? (
        <Pressable accessibilityRole="button" onPress={onRetry}>
          <Text style={styles.warn}>
            {t('Dio podataka nije dohvaćen. Dodirni za ponovni pokušaj.')}
          </Text>
        </Pressable>
      ) : null}
      <ChoiceList>
        {loading ? (
          <Text style={muted(styles.empty)}>{t('Učitavanje naloga…')}</Text>
        ) : loadError ? (
          // Nothing loaded is not "no orders": say why.
          <Text accessibilityRole="alert" style={styles.error}>
            {loadError}
          </Text>
        ) : shown.length === 0 ? (
          <Text style={muted(styles.empty)}>
            {search.trim() !== ''
              ? t('Nema naloga za ovu pretragu.')
              : t('Nema naloga dostupnih za skeniranje.')}
          </Text>
        ) : (
          shown.map((choice) => {
            const active = String(choice.work.id) === selectedId;
            return (
              <ChoiceOption
                key={String(choice.work.id)}
                active={active}
                onPress={() => {
                  onSelect(String(choice.work.id));
                  setPickerOpen(false);
                }}
              >
                <ChoiceText choice={choice} strong={active} />
              </ChoiceOption>
            );
          })
        )}
      </ChoiceList>
    </ChoicePicker>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, fontSize: 15, color: COLORS.textMuted },
  search: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#94a3b8',
    borderRadius: 12,
    paddingHorizontal: 14,
    fontSize: 16,
    color: '#0f172a',
    backgroundColor: '#ffffff',
  },
  warn: { fontSize: 13.5, fontWeight: '600', color: '#b45309', paddingVertical: 6 },
  empty: { fontSize: 14, color: COLORS.textMuted, paddingVertical: 10 },
  choiceTexts: { flex: 1, minWidth: 0, gap: 2 },
  choiceTitle: { fontSize: 14.5, fontWeight: '600', color: COLORS.ink },
  strong: { fontWeight: '800' },
  choiceMeta: { fontSize: 12.5, color: COLORS.textMuted },
  error: { fontSize: 14, fontWeight: '600', color: '#b91c1c' },
});
