/*
 * Lets a user ask for their account to be deleted: a button opens a confirmation, and a confirmed
 * request goes to the API. The outcome, success or failure, is shown as a message under the
 * button. Two refs guard the flow: one blocks a second request while the first is running, the
 * other keeps late answers from touching a component that has gone.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '@/api';
import { SUPPORT_EMAIL } from '@/config';
import { useT } from '@/i18n';
import { dialogs, log } from '@/platform';
import { COLORS } from '@/ui';

// Croatian keys; the English wording of this legal request is settled with the dictionary.
const TEXTS = {
  button: 'Zatraži brisanje računa',
  sending: 'Slanje…',
  title: 'Zatražiti brisanje računa?',
  body: 'Ovim tražiš brisanje računa i povezanih osobnih podataka. Prvo sinkroniziraj potrebne radove. Određene evidencije tvrtke mogu ostati kada je to zakonski potrebno; objasnit ćemo izuzetke. Zahtjev obrađujemo ručno; ne moraš slati e-mail ni telefonirati.',
  cancel: 'Odustani',
  send: 'Pošalji zahtjev',
  saved:
    'Zahtjev je spremljen ({request_id}). Odgovorit ćemo unutar jednog mjeseca. Ne moraš slati e-mail. Račun još nije obrisan.',
  failed:
    'Ne možemo potvrditi primitak zahtjeva. Provjeri vezu i pokušaj ponovno; ponavljanje je sigurno. Možeš se javiti i na {email}.',
} as const;

/**
 * Pressing the button leads to ask, which calls send after a confirmation. The sending state
 * drives the label and the disabled look, while the running ref is what blocks repeats, since
 * state changes reach the code only with the next render.
 */
export function DeletionRequest() {
  const t = useT();
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState('');
  // Set before any await, so a second tap in the same moment finds it.
  const running = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more, as
    // Strict Mode does in development; otherwise the ref would stay false and no result would
    // appear.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const send = async () => {
    if (running.current) return;
    running.current = true;
    setSending(true);
    // Clears the previous outcome, so an old failure is not read as the answer to a new attempt.
    setMessage('');
    try {
      const { request_id: id } = await api.auth.deletionRequest();
      // A reply without an id still counts as received; the id is then filled in as empty text.
      if (alive.current) setMessage(t(TEXTS.saved, { request_id: id ?? '' }));
    } catch (error) {
      // Logged even when the component has gone, since just the state updates depend on it being
      // mounted.
      log.warn('account', 'the deletion request was not sent', error);
      if (alive.current) setMessage(t(TEXTS.failed, { email: SUPPORT_EMAIL }));
    } finally {
      // Runs after success and failure alike, so the user can try again after an error.
      running.current = false;
      if (alive.current) setSending(false);
    }
  };

  const ask = async () => {
    // Keeps the dialog from opening during a request; send checks again, because a request may
    // have started while the dialog was open.
    if (running.current) return;
    const confirmed = await dialogs
      .choose(t(TEXTS.title), t(TEXTS.body), [
        { label: t(TEXTS.cancel), style: 'cancel', value: false },
        { label: t(TEXTS.send), style: 'destructive', value: true },
      ])
      .catch((error: unknown) => {
        log.warn('account', 'the confirmation could not be shown', error);
        // Without a visible confirmation there is no consent, so a failed dialog ends like a
        // refusal.
        return null;
      });
    // The strict comparison lets through just the explicit yes; false from the cancel button and
    // null both stop here.
    if (confirmed === true) await send();
  };

  return (
    <View style={styles.wrap}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: sending }}
        disabled={sending}
        onPress={() => void ask()}
        style={({ pressed }) => [styles.button, (pressed || sending) && styles.dimmed]}
      >
        <Text style={styles.buttonText}>{sending ? t(TEXTS.sending) : t(TEXTS.button)}</Text>
      </Pressable>
      {message ? (
        <Text accessibilityLiveRegion="polite" style={styles.message}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The dimmed style is added both while the button is pressed and while a request is running, so
 * the two look alike.
 */
const styles = StyleSheet.create({
  wrap: { gap: 8 },
  button: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: COLORS.danger,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    backgroundColor: '#ffffff',
  },
  dimmed: { opacity: 0.6 },
  buttonText: { fontSize: 14, fontWeight: '700', color: '#b91c1c' },
  message: { fontSize: 13.5, color: COLORS.textSoft },
});
