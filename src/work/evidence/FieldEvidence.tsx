/*
 * Shows the stored evidence of one work and, unless it is locked, the three forms that add to it.
 * The section owns the busy flag and the single message line, and lends them to the forms along
 * with `run` and `queue`. A form wraps its save in `run`, which admits one save at a time and
 * turns a thrown error into the message. Inside that, `queue` stores the entry, lets the form
 * reset itself, asks for sending when online and reloads the list.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { errorKey } from '@/api';
import { useT } from '@/i18n';
import { useOffline, useWrite, type WriteAction } from '@/outbox';
import { Card, COLORS } from '@/ui';

import type { FieldEvidenceProps } from '../sections';
import { EvidenceEntry } from './EvidenceEntry';
import { SAVE_FAILED } from './evidenceLogic';
import { HoursBlock } from './HoursBlock';
import { MaterialBlock } from './MaterialBlock';
import { SignatureBlock } from './SignatureBlock';
import { useEvidenceLists } from './useEvidenceLists';


/**
 * Gives a key rather than finished text: the message line passes it through `t` when it renders.
 */
function failureText(error: unknown): string {
  return errorKey(error, SAVE_FAILED);
}

/**
 * Machine hours, consumed material and the hand-over signature. Every entry goes to the outbox
 * first, so saving never waits for the network.
 */
export function FieldEvidence({ workId, locked }: FieldEvidenceProps) {
  const t = useT();
  const { offline, refreshPending, sync } = useOffline();
  const { send } = useWrite();
  const lists = useEvidenceLists(workId);
  const [busy, setBusy] = useState(false);
  const [message, setMessageText] = useState('');
  const [messageIsError, setMessageIsError] = useState(false);
  // Resets the error flag too, so a success after a failure does not keep the error colour. An
  // empty text hides the line.
  const setMessage = (text: string) => {
    setMessageText(text);
    setMessageIsError(false);
  };
  const fail = (text: string) => {
    setMessageText(text);
    setMessageIsError(true);
  };
  // State lags a render behind; a quick second press must still find the section busy.
  const busyRef = useRef(false);

  // The ref is tested and set before the first await, so a second press on any of the three forms
  // returns at once. Errors of `work` end here, which lets the forms drop the promise with `void`,
  // and `finally` frees the section after a failure as well.
  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      fail(failureText(error));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const queue = async (action: WriteAction, stored: () => void, reload: () => Promise<void>) => {
    // Must resolve before `stored` runs: if it throws, the form is not reset and keeps what was
    // typed.
    await send(action, { alwaysQueue: true });
    await refreshPending();
    stored();
    // The outbox sends it; online it is asked to do so now (it keeps to the Wi-Fi-only setting).
    if (!offline) await sync({ automatic: true });
    // Awaited within `run`, so the save buttons stay disabled until the list has been read again.
    await reload();
  };

  // `reload` is not part of this, because hours are read again with the equipment and the other
  // two with the evidence entries.
  const block = { workId, busy, run, setMessage, fail, queue };

  return (
    <Card style={styles.card}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('Primopredaja i materijali')}
      </Text>
      {lists.loadProblem ? (
        <Text accessibilityRole="alert" style={styles.problem}>
          {t(lists.loadProblem)}
        </Text>
      ) : null}
      {lists.entries.map((entry) => (
        <EvidenceEntry key={entry.id} entry={entry} />
      ))}

      {locked ? null : (
        <>
          <HoursBlock {...block} hours={lists.hours} reload={lists.reloadEquipment} />
          <MaterialBlock {...block} reload={lists.reloadEvidence} />
          <SignatureBlock {...block} reload={lists.reloadEvidence} />
        </>
      )}

      {message ? (
        <Text
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.message, messageIsError && styles.messageError]}
        >
          {t(message)}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  title: { fontSize: 16, fontWeight: '800', color: COLORS.ink },
  message: { fontSize: 14, fontWeight: '600', color: COLORS.brandDark },
  messageError: { color: COLORS.error },
  problem: { fontSize: 14, fontWeight: '600', color: COLORS.danger },
});
