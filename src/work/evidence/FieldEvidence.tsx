import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api, apiClient, errorKey } from '@/api';
import { useApi } from '@/data';
import { useOffline, useWrite } from '@/outbox';
import { Card, COLORS, FieldButton, FieldInput, SwitchRow, useMutedText } from '@/ui';

import { captureGps } from '../gps';
import type { FieldEvidenceProps } from '../sections';
import { EvidenceEntry } from './EvidenceEntry';
import {
  DEFAULT_UNIT,
  EVIDENCE_SAVED,
  evidenceLoadProblem,
  HOURS_INVALID,
  HOURS_SAVED,
  MACHINE_CHOICES,
  MATERIAL_CHOICES,
  MATERIAL_INVALID,
  NAME_MAX,
  SAVE_FAILED,
  SIGNATURE_INVALID,
  UNITS,
  hoursBody,
  hoursLines,
  materialBody,
  readEquipment,
  readEvidence,
  signatureBody,
  signatureReady,
  unitForMaterial,
} from './evidenceLogic';
import { SignatureDrawing } from './signature';
import { SignaturePad } from './SignaturePad';

export const evidencePath = (workId: string) =>
  `/api/v1/field/works/${encodeURIComponent(workId)}/evidence`;

function failureText(error: unknown): string {
  return errorKey(error, SAVE_FAILED);
}

/**
 * Machine hours, consumed material and the hand-over signature. Every entry goes to the outbox
 * first, so saving never waits for the network. Croatian in both languages.
 */
export function FieldEvidence({ workId, locked }: FieldEvidenceProps) {
  const muted = useMutedText();
  const { offline, pendingCount, refreshPending, sync } = useOffline();
  const { send } = useWrite();
  const evidence = useApi<unknown>(() => apiClient.get<unknown>(evidencePath(workId)), [workId], {
    cacheKey: `field-evidence:${workId}`,
  });
  const equipment = useApi<unknown>(() => api.works.equipment(workId), [workId], {
    cacheKey: `work:${workId}:equipment`,
  });
  // A send that was already running when an entry was saved delivers it after this section's own
  // reload: when the outbox shrinks, the lists are read again.
  const reloadEvidence = evidence.reload;
  const reloadEquipment = equipment.reload;
  const lastPending = useRef(pendingCount);
  useEffect(() => {
    if (pendingCount < lastPending.current) {
      void reloadEvidence();
      void reloadEquipment();
    }
    lastPending.current = pendingCount;
  }, [pendingCount, reloadEvidence, reloadEquipment]);

  // A first visit without a connection has nothing to show yet: read again once it is back.
  const missing = evidence.data === undefined || equipment.data === undefined;
  useEffect(() => {
    if (offline || !missing) return;
    void reloadEvidence();
    void reloadEquipment();
    // Only the return of the connection asks again, not every render without data.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [offline]);
  const loadProblem = evidenceLoadProblem({
    offline,
    loading: evidence.loading || equipment.loading,
    missing,
    error: evidence.error ?? equipment.error,
  });

  const entries = useMemo(() => readEvidence(evidence.data), [evidence.data]);
  const hours = useMemo(() => hoursLines(readEquipment(equipment.data)), [equipment.data]);

  // Drawn into in place by the pad; `generation` redraws it after the section changed it.
  const [drawing] = useState(() => new SignatureDrawing());
  const [generation, setGeneration] = useState(0);
  const [signer, setSigner] = useState('');
  const [consent, setConsent] = useState(false);
  const [material, setMaterial] = useState('');
  const [quantity, setQuantity] = useState('');
  const [unit, setUnit] = useState(DEFAULT_UNIT);
  const [machine, setMachine] = useState('');
  const [hoursText, setHoursText] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [messageIsError, setMessageIsError] = useState(false);
  const fail = (text: string) => {
    setMessage(text);
    setMessageIsError(true);
  };
  // State lags a render behind; a quick second press must still find the section busy.
  const busyRef = useRef(false);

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

  /** The outbox sends it; online it is asked to do so now (it keeps to the Wi-Fi-only setting). */
  const afterQueued = async () => {
    if (!offline) await sync({ automatic: true });
  };

  const saveHours = () =>
    run(async () => {
      const body = hoursBody(machine, hoursText);
      if (!body) {
        fail(HOURS_INVALID);
        return;
      }
      await send({ kind: 'work.equipment', payload: { workId, body } }, { alwaysQueue: true });
      await refreshPending();
      setMachine('');
      setHoursText('');
      setMessage(HOURS_SAVED);
      setMessageIsError(false);
      await afterQueued();
      await equipment.reload();
    });

  const saveMaterial = () =>
    run(async () => {
      setMessage('');
      setMessageIsError(false);
      const body = materialBody(material, quantity, unit);
      if (!body) {
        fail(MATERIAL_INVALID);
        return;
      }
      await send({ kind: 'field.material', payload: { workId, body } }, { alwaysQueue: true });
      await refreshPending();
      setMessage(EVIDENCE_SAVED);
      setMessageIsError(false);
      setMaterial('');
      setQuantity('');
      await afterQueued();
      await evidence.reload();
    });

  const saveSignature = () =>
    run(async () => {
      setMessage('');
      setMessageIsError(false);
      const pad = drawing;
      if (!signatureReady(signer, consent, pad.strokes)) {
        fail(SIGNATURE_INVALID);
        return;
      }
      const strokes = pad.snapshot();
      const body = signatureBody(signer, strokes, await captureGps());
      await send({ kind: 'field.signature', payload: { workId, body } }, { alwaysQueue: true });
      await refreshPending();
      setMessage(EVIDENCE_SAVED);
      setMessageIsError(false);
      pad.clear();
      setGeneration((g) => g + 1);
      setSigner('');
      setConsent(false);
      await afterQueued();
      await evidence.reload();
    });

  const clearSignature = () => {
    drawing.clear();
    setGeneration((g) => g + 1);
  };

  return (
    <Card style={styles.card}>
      <Text accessibilityRole="header" style={styles.title}>
        Primopredaja i materijali
      </Text>
      {loadProblem ? (
        <Text accessibilityRole="alert" style={styles.problem}>
          {loadProblem}
        </Text>
      ) : null}
      {entries.map((entry) => (
        <EvidenceEntry key={entry.id} entry={entry} />
      ))}

      {locked ? null : (
        <>
          <View style={styles.block}>
            <Text style={styles.heading}>Strojni sati</Text>
            {hours.map((line, i) => (
              <Text key={`${i}-${line}`} style={styles.line}>
                {line}
              </Text>
            ))}
            <FieldInput
              label="Stroj"
              value={machine}
              onChangeText={setMachine}
              maxLength={NAME_MAX}
            />
            <View style={styles.choices}>
              {MACHINE_CHOICES.map((m) => (
                <FieldButton
                  key={m}
                  variant="secondary"
                  selected={machine === m}
                  label={m}
                  onPress={() => setMachine(m)}
                  style={styles.choice}
                />
              ))}
            </View>
            <FieldInput
              label="Sati rada stroja"
              value={hoursText}
              onChangeText={setHoursText}
              keyboardType="decimal-pad"
            />
            <FieldButton
              label="Sačuvaj strojne sate"
              disabled={busy}
              onPress={() => void saveHours()}
            />
          </View>

          <View style={styles.block}>
            <FieldInput
              label="Materijal"
              value={material}
              onChangeText={setMaterial}
              maxLength={NAME_MAX}
            />
            <View style={styles.choices}>
              {MATERIAL_CHOICES.map((m) => (
                <FieldButton
                  key={m}
                  variant="secondary"
                  selected={material === m}
                  label={m}
                  onPress={() => {
                    setMaterial(m);
                    setUnit(unitForMaterial(m));
                  }}
                  style={styles.choice}
                />
              ))}
            </View>
            <FieldInput
              label="Količina"
              value={quantity}
              onChangeText={setQuantity}
              keyboardType="decimal-pad"
            />
            <View style={styles.choices}>
              {UNITS.map((u) => (
                <FieldButton
                  key={u}
                  variant="secondary"
                  selected={unit === u}
                  label={unit === u ? `✓ ${u}` : u}
                  accessibilityLabel={u}
                  onPress={() => setUnit(u)}
                  style={styles.unit}
                />
              ))}
            </View>
            <FieldButton
              label="Sačuvaj materijal"
              disabled={busy}
              onPress={() => void saveMaterial()}
            />
          </View>

          <View style={styles.block}>
            <FieldInput
              label="Ime i prezime potpisnika"
              value={signer}
              onChangeText={setSigner}
              maxLength={NAME_MAX}
              autoCapitalize="words"
            />
            <Text style={muted(styles.hint)}>Potpiši prstom u okviru</Text>
            <SignaturePad drawing={drawing} generation={generation} />
            <FieldButton variant="secondary" label="Očisti potpis" onPress={clearSignature} />
            <SwitchRow
              accessibilityLabel="Suglasnost za spremanje potpisa"
              label="Potvrđujem primopredaju i pristajem na spremanje potpisa uz ovaj nalog."
              value={consent}
              onValueChange={setConsent}
            />
            <FieldButton
              label="Sačuvaj potpis"
              disabled={busy}
              onPress={() => void saveSignature()}
            />
          </View>
        </>
      )}

      {message ? (
        <Text
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.message, messageIsError && styles.messageError]}
        >
          {message}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  title: { fontSize: 16, fontWeight: '800', color: COLORS.ink },
  block: {
    gap: 8,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#cbd5e1',
  },
  heading: { fontSize: 15, fontWeight: '700', color: COLORS.ink },
  line: { fontSize: 14, color: COLORS.textSoft },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: { flexGrow: 1, flexBasis: '28%' },
  unit: { flexGrow: 1, flexBasis: '20%', paddingHorizontal: 6 },
  hint: { fontSize: 13, color: COLORS.textMuted },
  message: { fontSize: 14, fontWeight: '600', color: COLORS.brandDark },
  messageError: { color: COLORS.error },
  problem: { fontSize: 14, fontWeight: '600', color: COLORS.danger },
});
