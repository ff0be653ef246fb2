/*
 * Collects a signature and queues it with the position, if there is one. The strokes live in one
 * mutable `SignatureDrawing` shared with the pad, while name and consent are ordinary state. A
 * save checks all three, takes a snapshot of the strokes, waits for the position and queues the
 * entry; drawing and fields are reset once it is stored.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { COLORS, FieldButton, FieldInput, SwitchRow, useMutedText } from '@/ui';

import { captureGps } from '../gps';
import {
  EVIDENCE_SAVED,
  NAME_MAX,
  SIGNATURE_INVALID,
  signatureBody,
  signatureReady,
} from './evidenceLogic';
import { evidenceStyles, type EvidenceBlockProps } from './evidenceBlock';
import { SignatureDrawing } from './signature';
import { SignaturePad } from './SignaturePad';

export interface SignatureBlockProps extends EvidenceBlockProps {
  reload: () => Promise<void>;
}

/** The hand-over signature, with the signer's name and consent. */
export function SignatureBlock({
  workId,
  busy,
  run,
  setMessage,
  fail,
  queue,
  reload,
}: SignatureBlockProps) {
  const t = useT();
  const muted = useMutedText();
  // Drawn into in place by the pad; `generation` redraws it after the section changed it.
  const [drawing] = useState(() => new SignatureDrawing());
  // A counter, so that every clear gives a new value and thus a render. `drawing` stays the same
  // object, and React does not notice changes inside it.
  const [generation, setGeneration] = useState(0);
  const [signer, setSigner] = useState('');
  const [consent, setConsent] = useState(false);

  const saveSignature = () =>
    run(async () => {
      setMessage('');
      const pad = drawing;
      // Besides consent this needs a trimmed name of two characters and two points in all: a
      // single tap is refused, two separate taps pass.
      if (!signatureReady(signer, consent, pad.strokes)) {
        fail(SIGNATURE_INVALID);
        return;
      }
      // Taken before the wait for the position, because the pad is not disabled during a save and
      // can go on changing `pad`.
      const strokes = pad.snapshot();
      // With null for the position the body has no `lat`, `lon` or `accuracy_m`. The signing time
      // is read inside `signatureBody`, so after this wait.
      const body = signatureBody(signer, strokes, await captureGps());
      await queue(
        { kind: 'field.signature', payload: { workId, body } },
        () => {
          setMessage(EVIDENCE_SAVED);
          pad.clear();
          setGeneration((g) => g + 1);
          setSigner('');
          setConsent(false);
        },
        reload,
      );
    });

  const clearSignature = () => {
    drawing.clear();
    setGeneration((g) => g + 1);
  };

  return (
    <View style={evidenceStyles.block}>
      <FieldInput
        label={t('Ime i prezime potpisnika')}
        value={signer}
        onChangeText={setSigner}
        maxLength={NAME_MAX}
        autoCapitalize="words"
      />
      <Text style={muted(styles.hint)}>{t('Potpiši prstom u okviru')}</Text>
      <SignaturePad drawing={drawing} generation={generation} />
      <FieldButton variant="secondary" label={t('Očisti potpis')} onPress={clearSignature} />
      <SwitchRow
        accessibilityLabel={t('Suglasnost za spremanje potpisa')}
        label={t('Potvrđujem primopredaju i pristajem na spremanje potpisa uz ovaj nalog.')}
        value={consent}
        onValueChange={setConsent}
      />
      <FieldButton label={t('Sačuvaj potpis')} disabled={busy} onPress={() => void saveSignature()} />
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 13, color: COLORS.textMuted },
});
