import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { Card, COLORS, FieldButton, Icon } from '@/ui';

import { todoLines } from './checks';
import { ReadyLineRow } from './ReadyLineRow';
import { useReadiness, type ReadyDestination } from './useReadiness';

export interface ReadyCardProps {
  /**
   * Only handed on to useReadiness; the card itself does not call it.
   */
  askLocation?: () => Promise<boolean>;
  /** Opens a screen a line leads to; from the route file. */
  onNavigate?: (path: ReadyDestination) => void;
}

/**
 * The work list's reminder before the crew drives out: shown only while something is not ready,
 * as one line until opened, so the day's orders stay on the first screen.
 */
export function ReadyCard({ askLocation, onNavigate }: ReadyCardProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const { lines, busy, failure, run } = useReadiness({ askLocation, navigate: onNavigate });
  // Lines that have not arrived count as nothing to do, so the card does not appear before the
  // checks have answered.
  const todo = lines ? todoLines(lines) : [];
  // Must stay below the hooks, which React needs in the same order on every render. The component
  // stays mounted while it draws nothing, so a card left open comes back open.
  if (todo.length === 0) return null;
  const title = t('Prije polaska: nije spremno ({n})', { n: todo.length });
  return (
    <Card style={styles.card} role="region" aria-label={t('Spremno za teren')}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        accessibilityLabel={title}
        onPress={() => setOpen((v) => !v)}
        style={styles.header}
      >
        <Icon icon="alert-circle" size={20} color="#b45309" />
        <Text style={styles.title}>{title}</Text>
        <Icon icon={open ? 'chevron-up' : 'chevron-down'} size={20} color={COLORS.textSoft} />
      </Pressable>
      {open
        ? todo.map((line) => <ReadyLineRow key={line.key} line={line} busy={busy} onAction={run} />)
        : null}
      {failure ? (
        <Text accessibilityRole="alert" style={styles.failure}>
          {t(failure.text, failure.values)}
        </Text>
      ) : null}
      {open && onNavigate ? (
        <View style={styles.footer}>
          <FieldButton variant="secondary" onPress={() => onNavigate('/sinkronizacija')}>
            {t('Sve provjere')}
          </FieldButton>
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8, borderColor: '#fcd34d', borderWidth: 1, paddingVertical: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  title: { flex: 1, fontSize: 15, fontWeight: '800', color: COLORS.ink },
  failure: { fontSize: 13, fontWeight: '600', color: '#b91c1c' },
  footer: { flexDirection: 'row' },
});
