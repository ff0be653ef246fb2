/*
 * Draws the photos it is given as a wrapping row of thumbnails, followed by a tile for adding one.
 * It keeps no list itself: a long press reports the photo's index, a press on the tile calls
 * onAdd, and the owner passes the changed list back in.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import type { FilePart } from '@/outbox';
import { COLORS, Icon, SectionLabel, useMutedText } from '@/ui';

export interface IncidentPhotosProps {
  /**
   * The order matters, because onRemove names a photo by its position here.
   */
  photos: readonly FilePart[];
  /** Croatian; translated here. */
  error: string;
  onAdd: () => void;
  /**
   * Called on a long press with no question asked first; a short press on a photo does nothing.
   */
  onRemove: (index: number) => void;
}

/** The report's photos as thumbnails, with a tile that takes one more. */
export function IncidentPhotos({ photos, error, onAdd, onRemove }: IncidentPhotosProps) {
  const t = useT();
  const muted = useMutedText();
  // The key joins uri and index, so the same file added twice still gets two keys, such as a.jpg#0
  // and a.jpg#1. The hint about removing appears only once there is a photo to remove.
  return (
    <View style={styles.block}>
      <SectionLabel>{t('Fotografije')}</SectionLabel>
      <View style={styles.thumbs}>
        {photos.map((photo, i) => (
          <Pressable
            key={`${photo.uri}#${i}`}
            accessibilityRole="image"
            accessibilityLabel={photo.name}
            onLongPress={() => onRemove(i)}
            style={styles.thumb}
          >
            <Image source={{ uri: photo.uri }} style={styles.thumbImage} />
          </Pressable>
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Dodaj')}
          onPress={onAdd}
          style={[styles.thumb, styles.addTile]}
        >
          <Icon icon="camera" size={22} color={COLORS.brandDark} />
          <Text style={styles.addText}>{t('Dodaj')}</Text>
        </Pressable>
      </View>
      {photos.length > 0 ? (
        <Text style={muted(styles.hint)}>{t('Dugi pritisak uklanja fotografiju.')}</Text>
      ) : null}
      {error ? <Text style={styles.error}>{t(error)}</Text> : null}
    </View>
  );
}

/**
 * Used for photos and the add tile alike, so they line up in one even grid.
 */
const THUMB = 84;

/**
 * The thumb clips its content because the image fills it completely and would otherwise cover the
 * rounded corners.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 12, overflow: 'hidden' },
  thumbImage: { width: '100%', height: '100%' },
  addTile: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: COLORS.brandDark,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    backgroundColor: '#f0fdf4',
  },
  addText: { fontSize: 12, fontWeight: '600', color: COLORS.brandDark },
  hint: { fontSize: 12, color: COLORS.textMuted },
  error: { fontSize: 13, fontWeight: '600', color: COLORS.danger },
});
