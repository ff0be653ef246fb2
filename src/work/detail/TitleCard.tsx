/*
 * Renders the heading card of a work: its code and status badge, a title, and a line of facts
 * joined by dots. It also exports the area formatting that the summary card uses, so both show an
 * area alike.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fmtNumber, useT } from '@/i18n';
import { Card, COLORS, StatusBadge, useMutedText } from '@/ui';

import { toNumber } from '../geo';
import { workStatusColor, workStatusLabel } from '../status';
import type { Location, Work } from '../types';
import type { MowingOrdinal } from './detailLogic';

export interface TitleCardProps {
  work: Work;
  location: Location | null;
  status: string;
  mowing: MowingOrdinal | null;
}

/**
 * A value that is neither number nor string, or that toNumber cannot read, gives a dash instead of
 * an empty text.
 */
export function areaText(area: unknown): string {
  const n = toNumber(typeof area === 'number' || typeof area === 'string' ? area : null);
  return n == null ? '—' : `${fmtNumber(n)} m²`;
}

export function TitleCard({ work, location, status, mowing }: TitleCardProps) {
  const muted = useMutedText();
  const t = useT();
  const name = typeof location?.name === 'string' && location.name !== '' ? location.name : null;
  const service = typeof work.service === 'string' && work.service !== '' ? work.service : null;
  // The location's name comes first, then the service, then the generic heading.
  const title = name ?? service ?? t('Radni nalog');
  const parts: string[] = [];
  // A mowing of n 3 with total 8 reads "3. košnja od 8"; without a total it is "3. košnja".
  if (mowing) {
    parts.push(
      mowing.total ? t('{n}. košnja od {total}', { n: mowing.n, total: mowing.total }) : t('{n}. košnja', { n: mowing.n }),
    );
  }
  parts.push(areaText(work.area_m2));
  // The service is skipped when the location's name already contains it, compared
  // case-sensitively.
  if (service && !(name ?? '').includes(service)) parts.push(service);
  return (
    <Card style={styles.card}>
      <View style={styles.top}>
        <Text style={muted(styles.code)}>{work.code || '—'}</Text>
        <StatusBadge label={workStatusLabel(status)} color={workStatusColor(status)} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.line}>{parts.join(' · ')}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  code: { fontSize: 13, fontWeight: '700', color: COLORS.textMuted },
  title: { fontSize: 20, fontWeight: '800', color: COLORS.ink },
  line: { fontSize: 13.5, color: COLORS.textSoft },
});
