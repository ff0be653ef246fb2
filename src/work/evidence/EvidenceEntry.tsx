/*
 * Renders one stored evidence entry as a small bordered box. `evidenceLines` first turns the entry
 * into finished texts, and each optional part it leaves null is skipped, so one layout serves
 * signatures and materials alike.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { COLORS, useMutedText } from '@/ui';

import { evidenceLines, type FieldEvidenceEntry } from './evidenceLogic';
import { SIGNATURE_VIEW_HEIGHT, SIGNATURE_VIEW_WIDTH, signaturePath } from './signature';

/**
 * The width of the drawing is worked out from this height and the ratio of the view box, so the
 * strokes shrink evenly.
 */
const SHOWN_HEIGHT = 100;

/** One entry of the evidence list: a signature with its drawing, or a material. */
export function EvidenceEntry({ entry }: { entry: FieldEvidenceEntry }) {
  const muted = useMutedText();
  // For any kind but SIGNATURE both `strokes` and `gps` are null, which leaves the title and the
  // times.
  const lines = evidenceLines(entry);
  return (
    <View style={styles.entry} testID={`evidence-${entry.id}`}>
      <Text style={styles.title}>{lines.title}</Text>
      <Text style={muted(styles.meta)}>{lines.created}</Text>
      {lines.signedAt ? <Text style={muted(styles.meta)}>{lines.signedAt}</Text> : null}
      {lines.strokes ? (
        <Svg
          width={(SHOWN_HEIGHT * SIGNATURE_VIEW_WIDTH) / SIGNATURE_VIEW_HEIGHT}
          height={SHOWN_HEIGHT}
          viewBox={`0 0 ${SIGNATURE_VIEW_WIDTH} ${SIGNATURE_VIEW_HEIGHT}`}
        >
          <Path d={signaturePath(lines.strokes)} stroke="#0f172a" strokeWidth={5} fill="none" />
        </Svg>
      ) : null}
      {lines.gps ? <Text style={muted(styles.meta)}>{lines.gps}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  entry: {
    gap: 3,
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#f8faf9',
    borderWidth: 1,
    borderColor: '#e2e8f0',
  },
  title: { fontSize: 14.5, fontWeight: '700', color: COLORS.ink },
  meta: { fontSize: 12.5, color: COLORS.textMuted },
});
