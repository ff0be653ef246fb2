/*
 * Puts a translated heading over a group of work cards. SectionTitle also serves on its own as the
 * header row of RadoviScreen's SectionList, whereas Section mounts all its cards at once.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { SectionLabel } from '@/ui';

import type { Work } from '../types';
import { WorkCard } from './WorkCard';

/**
 * Expects the untranslated text, since the lookup happens here; a title translated beforehand
 * would be looked up a second time.
 */
export function SectionTitle({ title }: { title: string }) {
  const t = useT();
  return (
    <View style={styles.title}>
      <SectionLabel>{t(title)}</SectionLabel>
    </View>
  );
}

export interface SectionProps {
  title: string;
  works: readonly Work[];
  /**
   * Called with the work's location_id as it stands, so it must accept null and undefined.
   */
  locationName: (locationId: string | null | undefined) => string | undefined;
  label: (work: Work) => string | null;
  onPress?: (work: Work) => void;
}

/** A titled group of work cards; nothing at all when the group is empty. For short lists. */
export function Section({ title, works, locationName, label, onPress }: SectionProps) {
  if (works.length === 0) return null;
  return (
    <View>
      <SectionTitle title={title} />
      {works.map((w) => (
        <WorkCard
          key={w.id}
          work={w}
          locationName={locationName(w.location_id)}
          label={label(w)}
          onPress={onPress}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { paddingTop: 14, paddingBottom: 8 },
});
