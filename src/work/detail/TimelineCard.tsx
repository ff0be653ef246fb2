/*
 * Renders a card with one row per work event: the time, the event's label with an optional note,
 * the user's name and a pin when a position was recorded. Rows keep the order of the list, which
 * is not sorted here. An empty list would leave just the title, so the work screen omits the card
 * then.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fmtTime, useT } from '@/i18n';
import { Card, COLORS, Icon, useMutedText } from '@/ui';

import type { WorkEvent } from '../types';
import { eventTypeLabel } from '../vocabulary';
import { eventTime } from './detailLogic';
import { detailStyles } from './detailStyles';

export function TimelineCard({ events }: { events: readonly WorkEvent[] }) {
  const muted = useMutedText();
  const t = useT();
  return (
    <Card style={detailStyles.card}>
      <Text accessibilityRole="header" style={detailStyles.title}>
        {t('Tijek rada')}
      </Text>
      {events.map((e, i) => {
        // An empty or non-text note becomes null, so no dangling dash follows the label.
        const note = typeof e.note === 'string' && e.note !== '' ? e.note : null;
        // Compared with null, undefined and '' instead of by truthiness, so that a latitude of 0
        // still gets its pin.
        const located = e.lat !== null && e.lat !== undefined && e.lat !== '';
        return (
          <View key={typeof e.id === 'string' ? e.id : `event-${i}`} style={styles.row}>
            <Text style={styles.time}>{fmtTime(eventTime(e))}</Text>
            <View style={styles.body}>
              <Text style={detailStyles.text}>{`${eventTypeLabel(e.type)}${note ? ` — ${note}` : ''}`}</Text>
              {typeof e.user_name === 'string' && e.user_name !== '' ? (
                <Text style={muted(detailStyles.muted)}>{e.user_name}</Text>
              ) : null}
            </View>
            {located ? (
              <View accessible accessibilityLabel="GPS">
                <Icon icon="map-pin" size={14} color={COLORS.brand} />
              </View>
            ) : null}
          </View>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  time: { width: 44, fontSize: 13.5, fontWeight: '700', color: COLORS.textSoft },
  body: { flex: 1, gap: 2 },
});
