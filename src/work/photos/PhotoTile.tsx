/*
 * Shows a stored photo as a tile and opens the full viewer on a press. The image address is the
 * cached copy if there is one, otherwise the server's; an address that fails to load is remembered
 * and replaced by an icon. The viewer gets the same address, or none when the image failed.
 * Deletion is only passed on to the parent's callback.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { fileUrl } from '@/api';
import { useT } from '@/i18n';
import { Icon } from '@/ui';

import type { WorkPhoto } from '../types';
import { PhotoViewer } from './PhotoViewer';
import { tileStyles } from './tileStyles';
import { useDisplayUri } from '../useDisplayUri';

export interface PhotoTileProps {
  photo: WorkPhoto;
  color: string;
  /** The photo cache's copy, when it has one. */
  localPath?: string;
  /** Given when the photo may be deleted here. */
  onDelete?: () => void;
}

/**
 * An absent or empty address gives undefined, so the tile falls back to the icon instead of
 * requesting an incomplete address.
 */
function serverUri(photo: WorkPhoto): string | undefined {
  return typeof photo.url === 'string' && photo.url !== '' ? fileUrl(photo.url) : undefined;
}

/** A stored photo: opens the viewer; a long press or the corner button asks to delete it. */
export function PhotoTile({ photo, color, localPath, onDelete }: PhotoTileProps) {
  const t = useT();
  const local = useDisplayUri(localPath);
  const [open, setOpen] = useState(false);
  // Holds the address that failed, not a plain flag: when the cached copy turns up later, the
  // address differs from the stored one and the image is tried again without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  const uri = local ?? serverUri(photo);
  const showImage = uri !== undefined && broken !== uri;

  // The delete button is a sibling laid over the tile, not a child of it, so pressing it does not
  // open the viewer as well. The viewer is mounted only while open, which spares a long list of
  // tiles one modal each.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Pregledaj fotografiju i GPS podatke')}
        onPress={() => setOpen(true)}
        onLongPress={onDelete}
        style={[tileStyles.tile, { borderColor: color }]}
      >
        {showImage ? (
          <Image source={{ uri }} style={tileStyles.image} onError={() => setBroken(uri)} />
        ) : (
          <Icon icon="image" size={24} color="#94a3b8" />
        )}
        <View style={[tileStyles.badge, { backgroundColor: color }]}>
          <Text style={tileStyles.badgeText}>✓</Text>
        </View>
      </Pressable>
      {onDelete ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Obriši')}
          onPress={onDelete}
          style={styles.delete}
        >
          <View style={styles.deleteDot}>
            <Icon icon="x" size={16} color="#ffffff" />
          </View>
        </Pressable>
      ) : null}
      {open ? <PhotoViewer photo={photo} uri={showImage ? uri : undefined} onClose={() => setOpen(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The whole corner is the target, so a gloved thumb finds it; the dot only shows where.
  delete: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteDot: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(15,23,42,0.75)',
  },
});
