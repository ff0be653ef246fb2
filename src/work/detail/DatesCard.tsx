/*
 * Shows the planned and executed dates of a work, plus its notes when there are some. The date
 * rows stay in place even without a value, since fmtDate is handed null then, while an empty note
 * drops its whole row.
 */
import { Text, View } from 'react-native';

import { fmtDate, useT } from '@/i18n';
import { Card, useMutedText } from '@/ui';

import type { Work } from '../types';
import { detailStyles } from './detailStyles';

/**
 * Narrows a field to text at run time, so a number, an object or undefined becomes null before it
 * reaches formatting or a Text.
 */
const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function DatesCard({ work }: { work: Work }) {
  const muted = useMutedText();
  const t = useT();
  const notes = textOf(work.notes);
  return (
    <Card style={detailStyles.card}>
      <View style={detailStyles.line}>
        <Text style={muted(detailStyles.label)}>{t('Planirano')}</Text>
        <Text style={detailStyles.value}>{fmtDate(textOf(work.planned_date))}</Text>
      </View>
      <View style={detailStyles.line}>
        <Text style={muted(detailStyles.label)}>{t('Izvršeno')}</Text>
        <Text style={detailStyles.value}>{fmtDate(textOf(work.executed_at))}</Text>
      </View>
      {notes ? (
        <View style={detailStyles.line}>
          <Text style={muted(detailStyles.label)}>{t('Napomena')}</Text>
          <Text style={detailStyles.value}>{notes}</Text>
        </View>
      ) : null}
    </Card>
  );
}
