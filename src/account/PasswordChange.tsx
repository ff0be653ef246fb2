/*
 * Offers a collapsible form that changes the signed-in user's password. Submitting checks the new
 * password locally first, then calls the server, and one message slot shows the outcome of either
 * step. After a success the fields are emptied and a timer folds the form. Because the request and
 * the timer can outlast the component, refs track whether it is still mounted and whether a save
 * is running.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { api } from '@/api';
import { useT } from '@/i18n';
import { Card, COLORS, FieldButton, Icon } from '@/ui';

/**
 * The refusal text and the field placeholder spell out the number 8 themselves, so changing this
 * constant means changing both of them and their translations.
 */
export const MIN_PASSWORD_LENGTH = 8;
const CLOSE_AFTER_MS = 1200;

/**
 * The text is an untranslated key that goes through t when drawn, so a visible message follows a
 * language change. Null means nothing is shown.
 */
type Message = { ok: boolean; text: string } | null;

/** The reason a new password is refused before asking the server, or null. */
export function passwordProblem(next: string, repeat: string): string | null {
  // Length is tested before equality, so "abc" with "abd" reports the length and not the mismatch.
  // Exactly 8 characters pass. Nothing is trimmed, so spaces count.
  if (next.length < MIN_PASSWORD_LENGTH) return 'Nova lozinka mora imati barem 8 znakova.';
  if (next !== repeat) return 'Nove lozinke se ne podudaraju.';
  return null;
}

export function PasswordChange() {
  const t = useT();
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [message, setMessage] = useState<Message>(null);
  const [saving, setSaving] = useState(false);
  // Guards against a second tap before React has rendered the disabled button: the saving state
  // would still read false in that handler, while the ref changes at once.
  const savingRef = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode in development runs
    // cleanup and effect once more while keeping the refs. Without this line the flag would stay
    // false.
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(closeTimer.current);
    };
  }, []);

  const toggle = () => {
    // Cancels the pending fold. Otherwise a user who closes and reopens the form within 1200 ms of
    // a success would see the old timer shut it again.
    clearTimeout(closeTimer.current);
    setOpen((o) => !o);
    setMessage(null);
  };

  const submit = async () => {
    if (savingRef.current) return;
    const problem = passwordProblem(next, repeat);
    if (problem) {
      setMessage({ ok: false, text: problem });
      return;
    }
    setMessage(null);
    savingRef.current = true;
    setSaving(true);
    try {
      await api.auth.changePassword(current, next);
      // Returning here still runs the finally block, so the guard is released even after
      // unmounting.
      if (!alive.current) return;
      setMessage({ ok: true, text: 'Lozinka je promijenjena.' });
      // Cleared only after the server has accepted the change. On a failure the typed values stay,
      // so the user can correct one field instead of all three.
      setCurrent('');
      setNext('');
      setRepeat('');
      closeTimer.current = setTimeout(() => {
        if (alive.current) setOpen(false);
      }, CLOSE_AFTER_MS);
    } catch {
      if (alive.current) setMessage({ ok: false, text: 'Promjena nije uspjela — provjerite trenutnu lozinku.' });
    } finally {
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, and React would remount the input and drop its focus
  // after each keystroke.
  const field = (placeholder: string, value: string, onChange: (v: string) => void) => (
    <TextInput
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      placeholder={t(placeholder)}
      accessibilityLabel={t(placeholder)}
      placeholderTextColor="#94a3b8"
      value={value}
      onChangeText={onChange}
      style={styles.input}
    />
  );

  return (
    <Card style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={toggle}
        style={styles.header}
      >
        <Text style={styles.title}>{t('Promjena lozinke')}</Text>
        <Icon icon={open ? 'chevron-up' : 'chevron-down'} size={20} color={COLORS.textMuted} />
      </Pressable>
      {open ? (
        <View style={styles.body}>
          {field('Trenutna lozinka', current, setCurrent)}
          {field('Nova lozinka (min. 8 znakova)', next, setNext)}
          {field('Ponovite novu lozinku', repeat, setRepeat)}
          {message ? (
            <Text
              accessibilityLiveRegion="polite"
              style={[styles.message, { color: message.ok ? COLORS.brandDark : COLORS.danger }]}
            >
              {t(message.text)}
            </Text>
          ) : null}
          <FieldButton
            disabled={saving}
            label={saving ? t('Spremam…') : t('Promijeni lozinku')}
            onPress={() => void submit()}
          />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  title: { fontSize: 15, fontWeight: '700', color: COLORS.ink },
  body: { gap: 8 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#94a3b8',
    borderRadius: 12,
    backgroundColor: '#ffffff',
    paddingHorizontal: 14,
    color: COLORS.ink,
    fontSize: 16,
  },
  message: { fontSize: 14, fontWeight: '600' },
});
