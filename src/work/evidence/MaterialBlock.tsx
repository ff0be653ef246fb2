/*
 * Takes one entry of consumed material for a work. A quick choice fills in the name together with
 * its usual unit, and both can still be changed before saving. A save runs inside the section's
 * `run`, where `materialBody` validates the fields and `queue` stores the entry, empties the name
 * and quantity and reloads the evidence list.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { FieldButton, FieldInput } from '@/ui';

import {
  DEFAULT_UNIT,
  EVIDENCE_SAVED,
  MATERIAL_CHOICES,
  MATERIAL_INVALID,
  NAME_MAX,
  UNITS,
  materialBody,
  unitForMaterial,
  unitLabel,
} from './evidenceLogic';
import { evidenceStyles, type EvidenceBlockProps } from './evidenceBlock';

export interface MaterialBlockProps extends EvidenceBlockProps {
  reload: () => Promise<void>;
}

/** Consumed material: what, how much and in which unit. */
export function MaterialBlock({
  workId,
  busy,
  run,
  setMessage,
  fail,
  queue,
  reload,
}: MaterialBlockProps) {
  const t = useT();
  const [material, setMaterial] = useState('');
  const [quantity, setQuantity] = useState('');
  // Not reset by a save, unlike the name and the quantity: after a stored entry in L the form
  // stays on L until a unit or a quick choice is pressed.
  const [unit, setUnit] = useState(DEFAULT_UNIT);

  const saveMaterial = () =>
    run(async () => {
      // Removes the result of the previous save, so it is not taken for the result of this one.
      setMessage('');
      // "2,5" gives the quantity 2.5. A blank name, a zero or a text such as "malo" gives null;
      // nothing is queued then and the fields stay as typed.
      const body = materialBody(material, quantity, unit);
      if (!body) {
        fail(MATERIAL_INVALID);
        return;
      }
      await queue(
        { kind: 'field.material', payload: { workId, body } },
        () => {
          setMessage(EVIDENCE_SAVED);
          setMaterial('');
          setQuantity('');
        },
        reload,
      );
    });

  return (
    <View style={evidenceStyles.block}>
      <FieldInput
        label={t('Materijal')}
        value={material}
        onChangeText={setMaterial}
        maxLength={NAME_MAX}
      />
      <View style={evidenceStyles.choices}>
        {MATERIAL_CHOICES.map((m) => (
          <FieldButton
            key={m}
            variant="secondary"
            selected={material === m}
            label={t(m)}
            onPress={() => {
              setMaterial(t(m));
              // Looked up with the untranslated `m`, because `unitForMaterial` compares Croatian
              // names; a translated name could fall through to kg even for Gorivo. Typing a name
              // by hand leaves the unit alone.
              setUnit(unitForMaterial(m));
            }}
            style={evidenceStyles.choice}
          />
        ))}
      </View>
      <FieldInput
        label={t('Količina')}
        value={quantity}
        onChangeText={setQuantity}
        keyboardType="decimal-pad"
      />
      <View style={evidenceStyles.choices}>
        {UNITS.map((u) => (
          <FieldButton
            key={u}
            variant="secondary"
            selected={unit === u}
            label={unit === u ? `✓ ${unitLabel(u)}` : unitLabel(u)}
            accessibilityLabel={unitLabel(u)}
            onPress={() => setUnit(u)}
            style={styles.unit}
          />
        ))}
      </View>
      <FieldButton label={t('Sačuvaj materijal')} disabled={busy} onPress={() => void saveMaterial()} />
    </View>
  );
}

const styles = StyleSheet.create({
  unit: { flexGrow: 1, flexBasis: '20%', paddingHorizontal: 6 },
});
