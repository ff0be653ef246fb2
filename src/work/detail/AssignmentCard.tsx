/*
 * Lists the crew as buttons and reports each tap through onAssign, leaving the selection to the
 * parent. The card keeps no copy of the choice, so the tick moves when a new selected value
 * arrives, not at the tap itself. While busy is set, every member button is disabled.
 */
import { Text } from 'react-native';

import { useT } from '@/i18n';
import { Card, FieldButton, useMutedText } from '@/ui';

import type { CrewMember } from '../types';
import { detailStyles } from './detailStyles';

export interface AssignmentCardProps {
  members: readonly CrewMember[];
  selected: string | null;
  busy: boolean;
  onAssign: (memberId: string | null) => void;
}

/** The team lead hands the order to one member; tapping the chosen one again takes it back. */
export function AssignmentCard({ members, selected, busy, onAssign }: AssignmentCardProps) {
  const muted = useMutedText();
  const t = useT();
  return (
    <Card style={detailStyles.card}>
      <Text accessibilityRole="header" style={detailStyles.title}>
        {t('Izvršitelj naloga')}
      </Text>
      {members.map((m) => {
        // The same comparison decides the tick and the tap: the chosen member sends null, which
        // clears the assignment, and another member sends their own id.
        const chosen = m.id === selected;
        return (
          <FieldButton
            key={m.id}
            variant="secondary"
            selected={chosen}
            disabled={busy}
            label={chosen ? `✓ ${m.full_name}` : m.full_name}
            onPress={() => onAssign(chosen ? null : m.id)}
          />
        );
      })}
      <Text style={muted(detailStyles.muted)}>
        {t('Dodijeljeni član dobiva nalog kao svoj; ponovni dodir miče dodjelu.')}
      </Text>
    </Card>
  );
}
