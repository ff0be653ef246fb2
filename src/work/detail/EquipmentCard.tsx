/*
 * Draws the equipment of a work as chips, merging three sources: the catalogue, the records stored
 * on the work and the additions still waiting to be sent. Catalogue chips act as checkboxes and
 * hand their item to the toggle object, which owns the pending list, the running operation and the
 * error. Stored records without an equipment_id have no catalogue chip to tick, so they follow as
 * plain views that cannot be pressed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { Card, COLORS, Icon } from '@/ui';

import type { Equipment, WorkEquipment } from '../types';
import { ErrorText } from './ErrorText';
import { detailStyles } from './detailStyles';
import type { EquipmentToggle } from './useEquipment';

export interface EquipmentCardProps {
  catalogue: readonly Equipment[];
  stored: readonly WorkEquipment[];
  toggle: EquipmentToggle;
}

/**
 * One entry in any of the three sources is enough: an empty catalogue with nothing stored but one
 * pending item gives 0 + 0 + 1, so the card is shown.
 */
export function equipmentCardShown(p: Pick<EquipmentCardProps, 'catalogue' | 'stored'>, pending: number): boolean {
  return p.catalogue.length + p.stored.length + pending > 0;
}

/** Catalogue equipment ticked while the work runs; machines entered by name show as fixed chips. */
export function EquipmentCard({ catalogue, stored, toggle }: EquipmentCardProps) {
  const t = useT();
  // A single running toggle disables every checkbox, though just the chip being toggled is dimmed.
  const anyToggling = toggle.toggling !== null;
  return (
    <Card style={detailStyles.card}>
      <Text accessibilityRole="header" style={detailStyles.title}>
        {t('Korištena oprema')}
      </Text>
      <ErrorText text={toggle.error} />
      <View style={detailStyles.row}>
        {catalogue.map((item) => {
          const isStored = stored.some((e) => e.equipment_id === item.id);
          // A stored record outranks a queued one, so an item found in both shows as plainly used,
          // without the clock or the dashed border.
          const pending = !isStored && toggle.pending.some((p) => p.id === item.id);
          const used = isStored || pending;
          return (
            <Pressable
              key={item.id}
              accessibilityRole="checkbox"
              accessibilityLabel={pending ? `${item.name}, ${t('čeka slanje')}` : item.name}
              accessibilityState={{ checked: used, disabled: anyToggling }}
              aria-checked={used}
              disabled={anyToggling}
              onPress={() => void toggle.toggle(item)}
              style={[
                styles.chip,
                used && styles.used,
                pending && styles.pending,
                toggle.toggling === item.id && styles.dimmed,
              ]}
            >
              <Text style={[styles.text, used && styles.usedText]}>
                {`${used ? '✓ ' : ''}${item.name}`}
              </Text>
              {pending ? <Icon icon="clock" size={13} color={COLORS.textSoft} /> : null}
            </Pressable>
          );
        })}
        {stored
          .filter((e) => !e.equipment_id)
          .map((e) => (
            <View key={e.id} style={[styles.chip, styles.used]}>
              <Text style={[styles.text, styles.usedText]}>{`✓ ${e.name}`}</Text>
            </View>
          ))}
      </View>
    </Card>
  );
}

/**
 * Later entries in a chip's style array win, so pending must follow used: it replaces the green
 * border with a dashed amber one and keeps the green background.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: '#d8e1dc',
    backgroundColor: '#f8faf9',
  },
  used: { borderColor: COLORS.brandDark, backgroundColor: '#d1fae5' },
  pending: { borderStyle: 'dashed', borderColor: '#d97706' },
  dimmed: { opacity: 0.5 },
  text: { fontSize: 14, fontWeight: '600', color: COLORS.textSoft },
  usedText: { color: COLORS.brandDark },
});
