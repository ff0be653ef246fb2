/*
 * Shows one BEFORE and one AFTER photo in a slider, together with their capture times, the
 * distance between them and a warning when that distance is beyond the limit. The outer component
 * holds the picked ids and turns them into photos on every render; the inner one resolves the
 * image addresses, computes the distance and owns the divider position. A pick travels up as a
 * photo, is stored as an id and comes back down as the selected photo. Nothing is rendered unless
 * both kinds are present.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fileUrl } from '@/api';
import type { PhotoPaths } from '@/data';
import { fmtDate, fmtTime, useT } from '@/i18n';
import { Card, COLORS, SectionLabel } from '@/ui';

import { fmtKm } from '../geo';
import type { WorkPhoto } from '../types';
import { useDisplayUri } from '../useDisplayUri';
import { PHOTO_KIND_COLORS } from '../vocabulary';
import { CompareSlider } from './CompareSlider';
import { compareCandidates, siteDistance } from './compareLogic';

export interface BeforeAfterCompareProps {
  /** The work's stored photos; the card shows only when both kinds are there. */
  photos: readonly WorkPhoto[];
  /** The photo cache's copies, so the compare works without a connection. */
  paths: PhotoPaths;
}

/**
 * Prefers the cached copy and falls back to the server address; undefined means there is no
 * picture to show. It calls a hook, so it must run unconditionally, once for each side.
 */
function useShownUri(photo: WorkPhoto, paths: PhotoPaths): string | undefined {
  const local = useDisplayUri(paths[photo.id]);
  return local ?? (photo.url ? fileUrl(photo.url) : undefined);
}

/**
 * Gives null for a missing or unparsable time, so the caller can put its "unknown" text there
 * instead of formatting an invalid date.
 */
const when = (p: WorkPhoto): string | null => {
  if (!p.captured_at || Number.isNaN(new Date(p.captured_at).getTime())) return null;
  return `${fmtDate(p.captured_at)} ${fmtTime(p.captured_at)}`;
};

/**
 * The shared formatter takes kilometres, so 12 m is handed over as 0.012.
 */
const metresText = (m: number): string => fmtKm(m / 1000);

interface PickerProps {
  label: string;
  /**
   * Must be a six-digit hex colour: the picker appends "1f" to it as the alpha channel, about 12 %
   * opacity, for the selected background.
   */
  color: string;
  photos: readonly WorkPhoto[];
  selected: WorkPhoto;
  onPick: (p: WorkPhoto) => void;
}

/**
 * A radio group over one kind's photos. It holds no selection of its own; the checked button
 * follows from the selected photo passed in.
 */
function PairPicker({ label, color, photos, selected, onPick }: PickerProps) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.pickRow}>
      <Text style={styles.pickLabel}>{label}</Text>
      {photos.map((p, i) => {
        const on = p.id === selected.id;
        // A photo without a capture time is shown by its place in the list, counted from 1, and
        // the spoken label then leaves the time out.
        const time = p.captured_at ? fmtTime(p.captured_at) : null;
        return (
          <Pressable
            key={p.id}
            accessibilityRole="radio"
            aria-checked={on}
            accessibilityLabel={`${label} ${i + 1}${time ? `, ${time}` : ''}`}
            onPress={() => onPick(p)}
            style={[styles.pick, on && { borderColor: color, backgroundColor: `${color}1f` }]}
          >
            <Text style={[styles.pickText, on && { color }]}>{time ?? String(i + 1)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Kept apart from the outer component because that one returns early when there is no pair; the
 * hooks used here could not be called after such a return.
 */
function Compare({ before, after, choices, onPickBefore, onPickAfter, paths }: {
  before: WorkPhoto;
  after: WorkPhoto;
  choices: { before: WorkPhoto[]; after: WorkPhoto[] };
  onPickBefore: (p: WorkPhoto) => void;
  onPickAfter: (p: WorkPhoto) => void;
  paths: PhotoPaths;
}) {
  const t = useT();
  // Starts in the middle. Picking another photo only changes the props, so the divider stays where
  // the person left it.
  const [position, setPosition] = useState(50);
  const beforeUri = useShownUri(before, paths);
  const afterUri = useShownUri(after, paths);
  // A union: the metres and the limit can be read only after checking that the distance is known,
  // which the two conditions in the markup do.
  const distance = siteDistance(before, after);
  const unknownTime = t('vrijeme nije poznato');

  return (
    <Card style={styles.card}>
      <SectionLabel>{t('Usporedba PRIJE i POSLIJE')}</SectionLabel>
      {choices.before.length > 1 ? (
        <PairPicker label={t('PRIJE')} color={PHOTO_KIND_COLORS.BEFORE} photos={choices.before} selected={before} onPick={onPickBefore} />
      ) : null}
      {choices.after.length > 1 ? (
        <PairPicker label={t('POSLIJE')} color={PHOTO_KIND_COLORS.AFTER} photos={choices.after} selected={after} onPick={onPickAfter} />
      ) : null}
      <CompareSlider
        beforeUri={beforeUri}
        afterUri={afterUri}
        position={position}
        onChange={setPosition}
      />
      <Text style={styles.line}>{t('PRIJE snimljeno: {time}', { time: when(before) ?? unknownTime })}</Text>
      <Text style={styles.line}>{t('POSLIJE snimljeno: {time}', { time: when(after) ?? unknownTime })}</Text>
      <Text style={styles.line}>
        {distance.known
          ? t('Snimljene su {d} jedna od druge.', { d: metresText(distance.metres) })
          : t('Udaljenost nije poznata: fotografija nema GPS položaj.')}
      </Text>
      {distance.known && distance.tooFar ? (
        <Text accessibilityRole="alert" style={styles.warning}>
          {t('Fotografije su snimljene dalje od {limit} jedna od druge. Provjeri jesu li s iste lokacije.', {
            limit: metresText(distance.limitMetres),
          })}
        </Text>
      ) : null}
    </Card>
  );
}

/** A BEFORE and an AFTER photo of the work over one another, with when and how far apart they were taken. */
export function BeforeAfterCompare({ photos, paths }: BeforeAfterCompareProps) {
  // Ids are kept instead of photo objects, so a refreshed list supplies the current data for the
  // same pick. Null means no pick has been made, and the newest photo is followed.
  const [beforeId, setBeforeId] = useState<string | null>(null);
  const [afterId, setAfterId] = useState<string | null>(null);
  const choices = compareCandidates(photos);
  // This return has to stay below the state hooks, so that their order is the same whether or not
  // a pair exists.
  if (!choices) return null;
  // The newest of each kind unless the person picked another one that still exists.
  const before = choices.before.find((p) => p.id === beforeId) ?? choices.before[choices.before.length - 1];
  // Candidates come oldest first, so the last entry is the newest. It exists, because an empty
  // list on either side has already led to the null return. If a picked photo is deleted, the
  // lookup finds nothing and the newest one takes over.
  const after = choices.after.find((p) => p.id === afterId) ?? choices.after[choices.after.length - 1];
  return (
    <Compare
      before={before}
      after={after}
      choices={choices}
      onPickBefore={(p) => setBeforeId(p.id)}
      onPickAfter={(p) => setAfterId(p.id)}
      paths={paths}
    />
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  line: { fontSize: 14, color: COLORS.textSoft },
  warning: {
    fontSize: 14,
    fontWeight: '700',
    color: '#92400e',
    backgroundColor: '#fef3c7',
    borderColor: '#f59e0b',
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
  },
  pickRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  pickLabel: { fontSize: 13, fontWeight: '800', color: COLORS.text, minWidth: 64 },
  pick: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: '#d8e1dc',
    backgroundColor: '#f8faf9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pickText: { fontSize: 14, fontWeight: '700', color: COLORS.textSoft },
});
