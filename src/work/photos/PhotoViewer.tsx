/*
 * Fills the screen with one photo and lists its capture time and GPS details beneath, adding a
 * warning when the position is judged weak. It holds no open or closed state: the parent shows it
 * by mounting it and must unmount it when the close callback fires.
 */
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n';

import type { WorkPhoto } from '../types';
import { captureText, gpsText, weakGps } from './photoViewerText';

export interface PhotoViewerProps {
  photo: WorkPhoto;
  /**
   * Undefined leaves the picture area empty, while the time, the position and the close button
   * still appear.
   */
  uri: string | undefined;
  onClose: () => void;
}

/** The whole photo with when and where it was taken. */
export function PhotoViewer({ photo, uri, onClose }: PhotoViewerProps) {
  const t = useT();
  const insets = useSafeAreaInsets();
  // The modal is permanently visible for as long as it is mounted. The request handler is what
  // lets Android's back button close it, and the insets are added to the padding so that notches
  // and system bars do not cover the content.
  return (
    <Modal visible animationType="fade" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <View style={[styles.root, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 12 }]}>
        <View style={styles.frame}>
          {uri ? (
            <Image source={{ uri }} style={styles.image} resizeMode="contain" accessibilityIgnoresInvertColors />
          ) : null}
        </View>
        <View style={styles.info}>
          <Text style={styles.text}>{captureText(photo)}</Text>
          <Text style={styles.text}>{gpsText(photo)}</Text>
          {weakGps(photo) ? (
            <Text style={styles.warning}>{t('GPS je slabije preciznosti. Provjeri odgovara li fotografija lokaciji naloga.')}</Text>
          ) : null}
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
            <Text style={styles.closeText}>{t('Zatvori pregled')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The frame takes the height the info block leaves over, and the image is fitted inside it
 * uncropped. The info block stops growing at 760, so its lines stay readable on wide screens.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0b1220', paddingHorizontal: 12 },
  frame: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  image: { flex: 1, width: '100%' },
  info: { gap: 6, paddingTop: 12, width: '100%', maxWidth: 760, alignSelf: 'center' },
  text: { color: '#e2e8f0', fontSize: 14 },
  warning: { color: '#fbbf24', fontSize: 13, fontWeight: '700' },
  close: {
    marginTop: 8,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  closeText: { color: '#0f172a', fontSize: 15, fontWeight: '700' },
});
