/*
 * Shows the result of a work read-only: a banner worded by status, then a card with the photos
 * handed in and lines for date, area, duration, fuel and biomass. The last three lines are left
 * out when they have no value.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmtDate, fmtNumber, useT } from '@/i18n';
import { Card, COLORS, useMutedText } from '@/ui';

import { toNumber } from '../geo';
import type { Work } from '../types';
import { biomassLabel } from '../vocabulary';
import { detailStyles } from './detailStyles';
import { areaText } from './TitleCard';

/**
 * Returns Croatian text that the caller translates. Any status besides the two tested gets the
 * last sentence.
 */
function bannerText(status: string): string {
  if (status === 'ZAVRSENO') return 'Rad je završen. Pregledaj podatke i predaj ga na provjeru.';
  if (status === 'PROVJERENO') return 'Rad je provjeren i odobren.';
  return 'Rad je predan i čeka provjeru administratora.';
}

function Line({ label, value }: { label: string; value: string }) {
  const muted = useMutedText();
  return (
    <View style={detailStyles.line}>
      <Text style={muted(detailStyles.label)}>{label}</Text>
      <Text style={detailStyles.value}>{value}</Text>
    </View>
  );
}

export interface SummaryCardProps {
  /**
   * The work screen passes it with completion values from the outbox already merged in.
   */
  work: Work;
  status: string;
  /** The read-only BEFORE and AFTER groups. */
  photos: ReactNode;
}

/** Litres as typed; a plain number is shown in the interface language's digits ("12,5"). */
export function fuelText(fuel: unknown): string {
  // Anything but a string becomes empty, which drops the fuel line.
  const typed = typeof fuel === 'string' ? fuel.trim() : '';
  // Both "12.5" and "12,5" become the number 12.5 before formatting. Text such as "oko 10 L" or
  // "-5" does not match the pattern and is returned trimmed.
  return /^\d+(?:[.,]\d+)?$/.test(typed) ? fmtNumber(Number(typed.replace(',', '.')), 2) : typed;
}

/** A finished work: what was done, in one place. */
export function SummaryCard({ work, status, photos }: SummaryCardProps) {
  const t = useT();
  // Tested against null below, so a duration of 0 is still shown as "0 min".
  const duration = toNumber(work.duration_min);
  const fuel = fuelText(work.fuel);
  const biomass = typeof work.biomass === 'string' ? work.biomass : '';
  return (
    <>
      <View style={styles.banner}>
        <Text style={styles.bannerText}>{`✓ ${t(bannerText(status))}`}</Text>
      </View>
      <Card style={detailStyles.card}>
        {photos}
        <Line label={t('Izvršeno')} value={fmtDate(typeof work.executed_at === 'string' ? work.executed_at : null)} />
        <Line label={t('Površina')} value={areaText(work.area_m2)} />
        {duration != null ? <Line label={t('Trajanje')} value={`${duration} min`} /> : null}
        {fuel !== '' ? <Line label={t('Gorivo')} value={fuel} /> : null}
        {biomass !== '' ? <Line label={t('Biomasa')} value={biomassLabel(biomass)} /> : null}
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  banner: { padding: 14, borderRadius: 14, backgroundColor: '#d1fae5', borderWidth: 1, borderColor: '#6ee7b7' },
  bannerText: { fontSize: 14.5, fontWeight: '700', color: COLORS.brandDark },
});
