/*
 * Shows the current incident type as a pressable field that unfolds into the list of known types.
 * The chosen value belongs to the parent and comes back through the type prop after onChange,
 * while only the open or closed state is kept here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { COLORS, Icon, SectionLabel } from '@/ui';
import { incidentTipovi } from '@/work';

/**
 * A controlled field: the parent must store what onChange reports and pass it back, or the shown
 * type does not change.
 */
export interface IncidentTypeSelectProps {
  /**
   * Used both as the text to translate and to mark the matching option. A value that is not in
   * incidentTipovi still shows in the field, but no option is highlighted.
   */
  type: string;
  /**
   * Also called when the user picks the type that is already selected.
   */
  onChange: (type: string) => void;
}

/** The incident type: a closed field that opens into the list of types. */
export function IncidentTypeSelect({ type, onChange }: IncidentTypeSelectProps) {
  const t = useT();
  // Starts closed, and is lost when the component unmounts.
  const [typesOpen, setTypesOpen] = useState(false);
  return (
    <View style={styles.block}>
      <SectionLabel>{t('Tip incidenta')}</SectionLabel>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('Tip incidenta')}: ${t(type)}`}
        accessibilityState={{ expanded: typesOpen }}
        onPress={() => setTypesOpen((open) => !open)}
        style={styles.select}
      >
        <Text style={styles.selectText}>{t(type)}</Text>
        <Icon icon={typesOpen ? 'chevron-up' : 'chevron-down'} size={18} color={COLORS.textMuted} />
      </Pressable>
      {typesOpen ? (
        <View style={styles.options}>
          {incidentTipovi.map((option) => (
            <Pressable
              key={option}
              accessibilityRole="button"
              accessibilityState={{ selected: option === type }}
              onPress={() => {
                // Reports the choice first, then folds the list; both happen in the same press.
                onChange(option);
                setTypesOpen(false);
              }}
              style={[styles.option, option === type && styles.optionChosen]}
            >
              <Text style={styles.optionText}>{t(option)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  select: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#94a3b8',
    borderRadius: 12,
    backgroundColor: COLORS.white,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  selectText: { fontSize: 16, color: COLORS.ink },
  options: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#d8e1dc',
    backgroundColor: COLORS.white,
    overflow: 'hidden',
  },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 14 },
  optionChosen: { backgroundColor: '#d1fae5' },
  optionText: { fontSize: 15, color: COLORS.text },
});
