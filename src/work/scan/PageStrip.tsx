/*
 * Shows the pages of a scan as a horizontal strip of numbered thumbnails. The strip makes one
 * Thumb per page; each resolves its own displayable uri and reports a long press, which reaches
 * the owner as the page's index. The list itself is changed only by the owner.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { COLORS } from '@/ui';

import type { CapturedPhoto } from '../types';
import { useDisplayUri } from '../useDisplayUri';

export interface PageStripProps {
  /**
   * Each uri must be unique in the list, as it is also the React key of its thumbnail.
   */
  pages: readonly CapturedPhoto[];
  /** Long press on a thumbnail. */
  onRemove: (index: number) => void;
  disabled?: boolean;
}

function Thumb({
  page,
  number,
  onLongPress,
  disabled,
}: {
  page: CapturedPhoto;
  /**
   * Counted from 1 for display: the page at index 0 shows 1, while onRemove still gets 0.
   */
  number: number;
  onLongPress: () => void;
  disabled: boolean;
}) {
  const t = useT();
  // This hook is why each page has its own component: hooks cannot run in a loop over a list whose
  // length changes. Until there is a uri, the grey tile and its number hold the place.
  const uri = useDisplayUri(page.uri);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Stranica {n}', { n: number })}
      accessibilityHint={t('Dugi pritisak uklanja stranicu.')}
      disabled={disabled}
      onLongPress={onLongPress}
      style={styles.thumb}
    >
      {uri ? <Image source={{ uri }} style={styles.image} resizeMode="cover" /> : null}
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{number}</Text>
      </View>
    </Pressable>
  );
}

/** One thumbnail per page in page order. */
export function PageStrip({ pages, onRemove, disabled = false }: PageStripProps) {
  if (pages.length === 0) return null;
  return (
    <ScrollView
      horizontal
      contentContainerStyle={styles.strip}
      showsHorizontalScrollIndicator={false}
    >
      {pages.map((page, i) => (
        <Thumb
          key={page.uri}
          page={page}
          number={i + 1}
          disabled={disabled}
          onLongPress={() => onRemove(i)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 8, paddingVertical: 4 },
  thumb: {
    width: 64,
    height: 84,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#e2e8f0',
    borderWidth: 1,
    borderColor: '#cbd5e1',
  },
  image: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    minWidth: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: COLORS.brandDark,
    alignItems: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
});
