/*
 * Shows one step of the work in two states: a button until an arrival time exists, then the logged
 * time in its place. The card holds no state; the parent passes the time, the busy flag and the
 * error, and reacts to onArrive.
 */
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { fmtTime, useT } from '@/i18n';
import { Card, FieldButton } from '@/ui';

import { ErrorText } from './ErrorText';
import { detailStyles } from './detailStyles';

export interface ArrivalCardProps {
  /**
   * Null, like an empty string, keeps the button on screen; the children are rendered in either
   * state.
   */
  arrival: string | null;
  busy: boolean;
  error: string | null;
  onArrive: () => void;
  /** The BEFORE photo group. */
  children?: ReactNode;
}

/** "Početak košnje": logging the arrival, then the BEFORE photos. */
export function ArrivalCard({ arrival, busy, error, onArrive, children }: ArrivalCardProps) {
  const t = useT();
  return (
    <Card style={detailStyles.card}>
      <Text accessibilityRole="header" style={detailStyles.title}>
        {t('Početak košnje')}
      </Text>
      {arrival ? (
        <Text style={detailStyles.text}>{t('Dolazak evidentiran u {time}', { time: fmtTime(arrival) })}</Text>
      ) : (
        <FieldButton label={busy ? t('Bilježim…') : t('Stigao sam')} disabled={busy} onPress={onArrive} />
      )}
      <ErrorText text={error} />
      {children}
    </Card>
  );
}
