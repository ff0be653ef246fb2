/*
 * Shows the chosen location as a closed selector that opens into the list of locations, in the
 * order the parent passes them. The choice belongs to the parent: it comes in as an id and goes
 * out through the callback, and only the open state is kept here.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useT } from '@/i18n';
import { ChoiceList, ChoiceOption, ChoicePicker, COLORS, useMutedText } from '@/ui';

import type { Location } from '../types';
import { locationDetail, locationTitle } from './newWorkLogic';

export interface LocationPickerProps {
  locations: readonly Location[];
  selectedId: string | null;
  onSelect: (locationId: string) => void;
}

/** The location a new work order is for. */
export function LocationPicker({ locations, selectedId, onSelect }: LocationPickerProps) {
  const t = useT();
  const muted = useMutedText();
  const [listOpen, setListOpen] = useState(false);
  // Ids are compared as strings because the selected id is one. An id that matches no entry, such
  // as a preselected one while the list is still empty, gives null and shows the placeholder.
  const location =
    selectedId === null ? null : (locations.find((l) => String(l.id) === selectedId) ?? null);
  return (
    <ChoicePicker
      accessibilityLabel={t('Lokacija')}
      open={listOpen}
      onToggle={() => setListOpen((open) => !open)}
      value={
        <Text style={[styles.selectorText, !location && muted(styles.placeholder)]}>
          {location ? locationTitle(location) : t('— Odaberite lokaciju —')}
        </Text>
      }
    >
      <ChoiceList>
        {locations.map((l) => {
          // Empty when the location has neither a code nor a readable area; the second line is
          // then left out.
          const detail = locationDetail(l);
          return (
            <ChoiceOption
              key={String(l.id)}
              active={String(l.id) === selectedId}
              onPress={() => {
                onSelect(String(l.id));
                setListOpen(false);
              }}
            >
              <Text style={styles.optionName}>{l.name}</Text>
              {detail ? <Text style={muted(styles.muted)}>{detail}</Text> : null}
            </ChoiceOption>
          );
        })}
      </ChoiceList>
    </ChoicePicker>
  );
}

const styles = StyleSheet.create({
  selectorText: { fontSize: 15, color: COLORS.ink },
  placeholder: { color: COLORS.textMuted },
  optionName: { fontSize: 14.5, fontWeight: '600', color: COLORS.ink },
  muted: { fontSize: 13, color: COLORS.textMuted },
});
