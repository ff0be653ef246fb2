/*
 * Fetches the server's copy of a work order on request and lists it field by field beside the
 * rejected local change. If the rejected change has a note that can be corrected, the user may
 * edit it and save it as a new change, which replaces the rejected one. Both jobs go through run,
 * which allows one at a time and turns an error into the message under the panel. Nothing is
 * fetched until the user asks for the comparison.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { api, errorText } from '@/api';
import { discardFailed, useWrite, type FailedAction, type WorkUpdateBody } from '@/outbox';
import { COLORS, FieldButton, FieldInput, useMutedText } from '@/ui';

import {
  clockWithSeconds,
  compareFields,
  conflictWorkId,
  correctableNote,
  correctedPayload,
  localChange,
} from './syncView';

export interface ConflictReviewProps {
  action: FailedAction;
  /** Called once the rejected action has been replaced; re-reads counts and lists. */
  onResolved: () => void | Promise<void>;
}

// Croatian keys, translated where they are shown.
const SERVER_UNREACHABLE = 'Server nije dostupan.';
const SAVE_FAILED = 'Spremanje nije uspjelo.';

/** A rejected work-order change beside the server's current copy, with a way to correct its note. */
export function ConflictReview({ action, onResolved }: ConflictReviewProps) {
  const t = useT();
  const muted = useMutedText();
  const workId = conflictWorkId(action);
  // Null means there is no note to correct, and the input and its save button stay hidden. An
  // empty note is not null, so it can still be edited.
  const rejectedNote = correctableNote(action);
  // Undefined before the first fetch, null when the fetch returned nothing. Whether the comparison
  // shows depends on fetchedAt, not on this value.
  const [server, setServer] = useState<unknown>(undefined);
  const [fetchedAt, setFetchedAt] = useState<Date | null>(null);
  const [message, setMessage] = useState('');
  // Starts from the rejected note and then belongs to the user; fetching the server's copy does
  // not overwrite it.
  const [note, setNote] = useState(rejectedNote ?? '');
  const [busy, setBusy] = useState(false);
  // The ref changes at once, so a second press before the next render is stopped too; the busy
  // state only disables the buttons.
  const busyRef = useRef(false);
  const alive = useRef(true);
  const { send } = useWrite();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Stands after the hooks because React needs the same hooks to run in each render.
  if (workId === null) return null;

  // The flag is released in finally, so a failed job can be tried again. The fallback text is
  // handed to errorText together with the error.
  const run = async (job: () => Promise<void>, fallback: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await job();
    } catch (error) {
      if (alive.current) setMessage(errorText(error, fallback));
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const compare = () =>
    run(async () => {
      const copy = await api.works.get(workId);
      if (!alive.current) return;
      // Turns a missing copy into null, to tell it apart from not having fetched yet.
      setServer(copy ?? null);
      setFetchedAt(new Date());
      // A successful fetch removes the error of an earlier attempt.
      setMessage('');
    }, SERVER_UNREACHABLE);

  const saveCorrection = () =>
    run(async () => {
      // A change of its own, with its own key, behind what of the order waits; only once it is
      // sent or queued is the old one dropped.
      const payload = correctedPayload(action, note) as { workId: string; body: WorkUpdateBody };
      // If this throws, the two steps below do not run: the rejected change and the typed note
      // stay, and the user can save again.
      await send({ kind: 'work.update', payload }, { alwaysQueue: true });
      await discardFailed(action.id);
      await onResolved();
    }, SAVE_FAILED);

  // Computed in each render from the current action and the last copy fetched. When a later fetch
  // fails, the earlier comparison and its time stay visible above the error message.
  const rows = fetchedAt ? compareFields(localChange(action), server) : [];

  return (
    <View style={styles.panel}>
      <FieldButton variant="secondary" disabled={busy} onPress={() => void compare()}>
        {t('Usporedi s podacima na serveru')}
      </FieldButton>
      {fetchedAt ? (
        <>
          <Text style={muted(styles.small)}>
            {`Preuzeto: ${clockWithSeconds(fetchedAt)}. Server može biti naknadno promijenjen.`}
          </Text>
          {rows.map((row) => (
            <View key={row.field} style={styles.field}>
              <Text style={styles.fieldName}>{row.field}</Text>
              <Text style={styles.value}>{`Na uređaju: ${row.local}`}</Text>
              <Text style={styles.value}>{`Na serveru: ${row.server}`}</Text>
            </View>
          ))}
          {rejectedNote !== null ? (
            <>
              <FieldInput
                label={t('Ispravljena napomena')}
                value={note}
                onChangeText={setNote}
                multiline
                style={styles.multiline}
              />
              <FieldButton disabled={busy} onPress={() => void saveCorrection()}>
                {t('Sačuvaj ispravak kao novu promjenu')}
              </FieldButton>
            </>
          ) : null}
          <Text style={muted(styles.small)}>
            {t('Za zadržavanje podataka sa servera koristi „Odbaci” i potvrdi brisanje lokalne promjene.')}
          </Text>
        </>
      ) : null}
      {message ? (
        <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.message}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8 },
  small: { fontSize: 12, color: COLORS.textMuted },
  field: { gap: 2, padding: 10, borderRadius: 10, backgroundColor: '#f1f5f9' },
  fieldName: { fontSize: 13, fontWeight: '700', color: COLORS.ink },
  value: { fontSize: 12.5, color: COLORS.textSoft },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  message: { fontSize: 13, fontWeight: '600', color: COLORS.danger },
});
