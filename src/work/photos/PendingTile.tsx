import { Image, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Icon } from '@/ui';

import { tileStyles } from './tileStyles';
import { useDisplayUri } from '../useDisplayUri';

const AMBER = '#d97706';

export interface PendingTileProps {
  /** The outbox's copy of the queued photo. */
  uri: string;
}

/** A photo that waits to be sent; it cannot be opened or deleted until it is on the server. */
export function PendingTile({ uri }: PendingTileProps) {
  const t = useT();
  const shown = useDisplayUri(uri);
  return (
    <View
      accessible
      accessibilityLabel={t('Fotografija čeka slanje')}
      style={[tileStyles.tile, styles.pending]}
    >
      {shown ? <Image source={{ uri: shown }} style={[tileStyles.image, styles.faded]} /> : null}
      <View style={[tileStyles.badge, { backgroundColor: AMBER }]}>
        <Icon icon="clock" size={13} color="#ffffff" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pending: { borderStyle: 'dashed', borderColor: AMBER },
  faded: { opacity: 0.6 },
});
