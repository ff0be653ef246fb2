/*
 * Lays out one readiness line as an icon, a message with its details and, if the line carries an
 * action, a button. It keeps no state: the parent passes in the line and the running action, and a
 * press goes back through onAction.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { COLORS, FieldButton, Icon, type IconName } from '@/ui';

import { ACTION_LABELS } from './actionLabels';
import type { LineState, ReadyAction, ReadyLine } from './types';

/**
 * The word is spoken, not drawn: it opens the accessibility label, because the icon that shows the
 * state is hidden from screen readers. The Record type makes a new LineState fail to compile until
 * it has a look here.
 */
const LOOK: Record<LineState, { icon: IconName; color: string; word: string }> = {
  ready: { icon: 'check-circle', color: COLORS.brandDark, word: 'Spremno' },
  todo: { icon: 'alert-circle', color: '#b45309', word: 'Treba napraviti' },
  unknown: { icon: 'help-circle', color: COLORS.textMuted, word: 'Nije poznato' },
};

export interface ReadyLineRowProps {
  line: ReadyLine;
  /**
   * The action running now, whichever row started it. Any value disables this row's button, but
   * the wording changes only if it is this row's own action.
   */
  busy: ReadyAction | null;
  onAction: (action: ReadyAction) => void;
}

/** One line of the check: its state, what it found, and the one button that fixes it. */
export function ReadyLineRow({ line, busy, onAction }: ReadyLineRowProps) {
  const t = useT();
  const look = LOOK[line.state];
  const message = t(line.message.text, line.message.values);
  // The translated texts also serve as React keys below, so two details of one line must not read
  // the same.
  const detail = (line.detail ?? []).map((d) => t(d.text, d.values));
  // Held in a constant so that the check for undefined still counts inside the onPress closure.
  const action = line.action;
  return (
    <View style={styles.row}>
      <View
        accessible
        accessibilityLabel={[`${t(look.word)}: ${message}`, ...detail].join(' ')}
        style={styles.what}
      >
        <View importantForAccessibility="no-hide-descendants" aria-hidden>
          <Icon icon={look.icon} size={20} color={look.color} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.message}>{message}</Text>
          {detail.map((text) => (
            <Text key={text} style={styles.detail}>
              {text}
            </Text>
          ))}
        </View>
      </View>
      {action ? (
        <FieldButton
          variant={line.state === 'todo' ? 'primary' : 'secondary'}
          disabled={busy !== null}
          onPress={() => onAction(action)}
          style={styles.button}
        >
          {t(busy === action ? ACTION_LABELS[action].busy : ACTION_LABELS[action].idle)}
        </FieldButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 4 },
  what: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  texts: { flex: 1, gap: 2 },
  message: { fontSize: 14, lineHeight: 20, fontWeight: '600', color: COLORS.text },
  detail: { fontSize: 13, lineHeight: 18, color: COLORS.textSoft },
  button: { alignSelf: 'flex-start', paddingHorizontal: 16 },
});
