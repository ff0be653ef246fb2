/*
 * Lays out one group of photos as wrapping tiles: stored ones first, then those still queued, then
 * an optional camera tile. It keeps no state; the group, the cached paths and the callbacks come
 * from the parent, and each stored photo is matched to its cached copy by id. The header and the
 * empty notice share one count.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { PhotoPaths } from '@/data';
import { useT } from '@/i18n';
import { COLORS, useMutedText } from '@/ui';

import type { WorkPhoto } from '../types';
import { CameraTile } from './CameraTile';
import { PendingTile } from './PendingTile';
import { PhotoSectionHeader } from './PhotoSectionHeader';
import { PhotoTile } from './PhotoTile';
import { groupCount, type PhotoGroup } from './photoGroups';

export interface PhotoGroupViewProps {
  color: string;
  /** Translated header label; none shows the tiles alone. */
  label?: string;
  group: PhotoGroup;
  paths: PhotoPaths;
  /**
   * Leaving this out makes the stored tiles view-only; queued tiles offer no deletion either way.
   */
  onDelete?: (photo: WorkPhoto) => void;
  /**
   * Leaving this out removes the add tile, as a read-only group needs.
   */
  camera?: { label?: string; busy: boolean; onPress: () => void };
  /** Read-only groups say so when they are empty. */
  showEmpty?: boolean;
}

export function PhotoGroupView({ color, label, group, paths, onDelete, camera, showEmpty = false }: PhotoGroupViewProps) {
  const muted = useMutedText();
  const t = useT();
  // Taken from the group alone, so the camera tile does not count as a photo and a group with
  // nothing but that tile can still show the empty notice.
  const count = groupCount(group);
  return (
    <View>
      {label ? <PhotoSectionHeader color={color} label={label} count={count} /> : null}
      <View style={styles.tiles}>
        {group.stored.map((p) => (
          <PhotoTile
            key={p.id}
            photo={p}
            color={color}
            localPath={paths[p.id]}
            onDelete={onDelete ? () => onDelete(p) : undefined}
          />
        ))}
        {group.queued.map((q) => (
          <PendingTile key={q.actionId} uri={q.uri} />
        ))}
        {camera ? <CameraTile color={color} label={camera.label} busy={camera.busy} onPress={camera.onPress} /> : null}
      </View>
      {showEmpty && count === 0 ? <Text style={muted(styles.empty)}>{t('Nema fotografija.')}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  empty: { fontSize: 13, color: COLORS.textMuted },
});
