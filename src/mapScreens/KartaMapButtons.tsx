/*
 * Stacks four round-the-map controls at a position the parent chooses, and hands each tap back
 * through a callback. It keeps no state: open panels, the filter count and the availability of a
 * position all come in as props.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { MapButton } from '@/ui';

export interface KartaMapButtonsProps {
  top: number;
  right: number;
  /**
   * When false, the position button is both disabled and dimmed to half opacity, so the caller is
   * not asked to fly to a position it lacks.
   */
  hasPosition: boolean;
  filtersOpen: boolean;
  activeFilters: number;
  builderOpen: boolean;
  onNorth: () => void;
  onMyPosition: () => void;
  onFilters: () => void;
  onBuilder: () => void;
}

/** North, my position, filters and the route builder, down the right edge. */
export function KartaMapButtons(props: KartaMapButtonsProps) {
  const t = useT();
  // `box-none` lets touches in the gaps between buttons reach the map underneath.
  return (
    <View pointerEvents="box-none" style={[styles.buttons, { top: props.top, right: props.right }]}>
      <MapButton icon="navigation-2" label={t('Vrati kartu na sjever')} onPress={props.onNorth} />
      <MapButton
        icon="crosshair"
        label={t('Moja pozicija')}
        disabled={!props.hasPosition}
        style={!props.hasPosition ? styles.disabled : undefined}
        onPress={props.onMyPosition}
      />
      <MapButton
        icon="sliders"
        label={t('Filtri')}
        active={props.filtersOpen}
        badge={props.activeFilters}
        onPress={props.onFilters}
      />
      <MapButton
        icon="share-2"
        label={t('Kreator rute')}
        active={props.builderOpen}
        onPress={props.onBuilder}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { position: 'absolute', gap: 10, alignItems: 'flex-end' },
  disabled: { opacity: 0.5 },
});
