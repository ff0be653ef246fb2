/*
 * Renders one work order as a pressable card of up to three lines: date and code with a status
 * badge, a title, and a detail line built by workCardDetail. The exported card is memoized, so a
 * long list redraws only the cards whose props changed. The height constant ties the card's styles
 * to the estimate in firstScreenCards.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtDate, fmtNumber, useT } from '@/i18n';
import { CARD_SHADOW, CARD_SURFACE, COLORS, StatusBadge, useMutedText } from '@/ui';

import { toNumber } from '../geo';
import { workStatusColor, workStatusLabel } from '../status';
import type { Work } from '../types';

export interface WorkCardProps {
  work: Work;
  locationName?: string | null;
  /** The mowing label ("3. košnja od 5"), when the work has one. */
  label?: string | null;
  /**
   * Receives the work itself, so one stable callback can serve all the cards; a new function on
   * each render would defeat the memo.
   */
  onPress?: (work: Work) => void;
}

/** The second line: mowing label, service and area, whichever are known. */
export function workCardDetail(work: Work, label: string | null | undefined): string {
  // The area is checked against null, not for truth, so 0 still shows as "0 m²". A label "2.
  // košnja od 4", no service and an area of 850 give "2. košnja od 4 · 850 m²".
  const area = toNumber(work.area_m2);
  return [label || null, work.service || null, area != null ? `${fmtNumber(area)} m²` : null]
    .filter((part): part is string => part !== null)
    .join(' · ');
}

function WorkCardView({ work, locationName, label, onPress }: WorkCardProps) {
  const muted = useMutedText();
  const t = useT();
  const head = work.code
    ? `${fmtDate(work.planned_date)} · ${work.code}`
    : fmtDate(work.planned_date);
  // When the service steps in for a missing location name, it appears again in the detail line.
  const title = locationName || work.service || t('Radni nalog');
  const detail = workCardDetail(work, label);
  return (
    <Pressable
      accessibilityRole="button"
      testID="work-card"
      onPress={() => onPress?.(work)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <Text numberOfLines={1} style={muted(styles.head)}>
          {head}
        </Text>
        <StatusBadge label={workStatusLabel(work.status)} color={workStatusColor(work.status)} />
      </View>
      <Text numberOfLines={1} style={styles.title} testID="work-card-title">
        {title}
      </Text>
      {detail ? (
        <Text numberOfLines={1} style={muted(styles.detail)}>
          {detail}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** One work order in a list; pressing it opens the order. */
export const WorkCard = memo(WorkCardView);

/** Room a card takes in the list, used to tell how many fit on a screen. */
export const WORK_CARD_HEIGHT = 96;

/**
 * The minimum height of 86 plus the bottom margin of 10 makes up the 96 of WORK_CARD_HEIGHT, so a
 * new margin also needs a new subtraction here.
 */
const styles = StyleSheet.create({
  card: {
    minHeight: WORK_CARD_HEIGHT - 10,
    marginBottom: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.8)',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: CARD_SURFACE,
    gap: 4,
    ...CARD_SHADOW,
  },
  pressed: { opacity: 0.85 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  head: { flex: 1, fontSize: 12, color: COLORS.textMuted, fontWeight: '600' },
  title: { fontSize: 16, fontWeight: '700', color: COLORS.ink },
  detail: { fontSize: 13, color: COLORS.textSoft },
});
