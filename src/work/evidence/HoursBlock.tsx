/*
 * Lists the recorded machine hours and takes one more entry. The quick choices and the text field
 * write to the same state, so a chosen machine can still be edited. A save runs inside the
 * section's `run`: `hoursBody` checks and parses both texts, then `queue` stores the result,
 * resets the fields and reloads the lines.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { COLORS, FieldButton, FieldInput } from '@/ui';

import { HOURS_INVALID, HOURS_SAVED, MACHINE_CHOICES, NAME_MAX, hoursBody } from './evidenceLogic';
import { evidenceStyles, type EvidenceBlockProps } from './evidenceBlock';

export interface HoursBlockProps extends EvidenceBlockProps {
  /**
   * Finished lines, shown in the order given. Two may read the same, so their position is part of
   * the React key.
   */
  hours: readonly string[];
  reload: () => Promise<void>;
}

/** Machine hours: the lines recorded so far and a form for one more. */
export function HoursBlock({
  workId,
  busy,
  run,
  setMessage,
  fail,
  queue,
  hours,
  reload,
}: HoursBlockProps) {
  const t = useT();
  const [machine, setMachine] = useState('');
  // Kept as typed, so a half-written "7," can stand in the field; only saving turns "7,5" into
  // 7.5.
  const [hoursText, setHoursText] = useState('');

  const saveHours = () =>
    run(async () => {
      // Null for a blank machine name or for hours that are not above 0 and at most 9999: "9999"
      // passes, "0" and "10000" do not.
      const body = hoursBody(machine, hoursText);
      if (!body) {
        fail(HOURS_INVALID);
        // A normal return, not an error: `run` frees the section and the fields keep their text
        // for correction.
        return;
      }
      await queue(
        { kind: 'work.equipment', payload: { workId, body } },
        () => {
          setMachine('');
          setHoursText('');
          setMessage(HOURS_SAVED);
        },
        reload,
      );
    });

  return (
    <View style={evidenceStyles.block}>
      <Text style={styles.heading}>{t('Strojni sati')}</Text>
      {hours.map((line, i) => (
        <Text key={`${i}-${line}`} style={styles.line}>
          {line}
        </Text>
      ))}
      <FieldInput label={t('Stroj')} value={machine} onChangeText={setMachine} maxLength={NAME_MAX} />
      <View style={evidenceStyles.choices}>
        {MACHINE_CHOICES.map((m) => (
          <FieldButton
            key={m}
            variant="secondary"
            selected={machine === m}
            label={t(m)}
            onPress={() => setMachine(t(m))}
            style={evidenceStyles.choice}
          />
        ))}
      </View>
      <FieldInput
        label={t('Sati rada stroja')}
        value={hoursText}
        onChangeText={setHoursText}
        keyboardType="decimal-pad"
      />
      <FieldButton label={t('Sačuvaj strojne sate')} disabled={busy} onPress={() => void saveHours()} />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 15, fontWeight: '700', color: COLORS.ink },
  line: { fontSize: 14, color: COLORS.textSoft },
});
