import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openNavigation } from '@/data';
import { useT } from '@/i18n';
import { SyncChip, useOffline } from '@/outbox';
import { linking, log, MapView, UserLocation, type LngLat, type MapHandle } from '@/platform';
import {
  FIT_DURATION_MS,
  fitPaddingBeside,
  googleMapsDirectionsUrl,
  MAP_STYLE_URL,
  useFitOnce,
  useToast,
} from '@/route';
import { canCreateAdministrativeRecords, canManageOwnRoute, useAuth } from '@/session';
import { COLORS, FloatingHeader, Icon, MAP_NOT_STORED, Toast, useLayout } from '@/ui';
import { usePosition } from '@/work';

import { builderDistance, builderLine, builderPoints } from './builder';
import { BuilderSheet } from './BuilderSheet';
import { FiltersSheet } from './FiltersSheet';
import { KartaChips } from './KartaChips';
import { KartaMapButtons } from './KartaMapButtons';
import { KartaNotes } from './KartaNotes';
import { KartaPins } from './KartaPins';
import { NO_PANEL, panelReducer } from './kartaPanels';
import { LocationSheet } from './LocationSheet';
import { activeFilterCount, pinColor, type LocationMapFeature } from './mapFeatures';
import { SheetCloseButton } from './SheetCloseButton';
import { useColorMode } from './useColorMode';
import { useKartaData } from './useKartaData';
import { useKartaView } from './useKartaView';
import { useMapFilters } from './useMapFilters';
import { useRouteBuilder } from './useRouteBuilder';

export interface KartaScreenProps {
  onOpenLocation: (locationId: string) => void;
  onNewWork: (locationId: string) => void;
  onOpenRoute: () => void;
}

/** Without data the map shows the whole region. */
const HOME: LngLat = [16.4, 45.1];
const HOME_ZOOM = 6;
const OPEN_ROUTE_DELAY_MS = 600;
/** Room for the tablet's side panel beside the right-hand overlays. */
const PANEL_ROOM = 404;
const EDGE = 10;

/** Every location on a map, coloured by state or type, with filters and the route builder. */
export function KartaScreen({ onOpenLocation, onNewWork, onOpenRoute }: KartaScreenProps) {
  const t = useT();
  const { user } = useAuth();
  const { offline, refreshPending } = useOffline();
  const position = usePosition();
  const layout = useLayout();
  const insets = useSafeAreaInsets();
  const map = useRef<MapHandle>(null);
  const data = useKartaData();
  const { features, featureById, route, onRoute } = data;
  const filterState = useMapFilters(features);
  const { filters } = filterState;
  const [mode, applyColorMode] = useColorMode();
  const [panels, dispatch] = useReducer(panelReducer, NO_PANEL);
  const { toast, showToast } = useToast();
  const canAdd = canManageOwnRoute(user?.role);
  const canSave = canCreateAdministrativeRecords(user?.role);

  const { drawn, anyDrawable, counts, legend, box } = useKartaView(features, filters);
  const activeCount = activeFilterCount(filters);
  const colorOf = useCallback((f: LocationMapFeature) => pinColor(f, mode), [mode]);

  // On tablets every fit leaves the side panel's room free, so opening it hides no pins.
  const fitPadding = fitPaddingBeside(layout.isTablet ? PANEL_ROOM : null);
  // Ends when the crew picks a location first, so the camera never jumps away from it.
  const cancelFirstFit = useFitOnce(map, box, fitPadding);

  const routeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (routeTimer.current) clearTimeout(routeTimer.current);
    },
    [],
  );

  const builder = useRouteBuilder({
    offline,
    refreshPending,
    position,
    route,
    reloadRoute: data.reloadRoute,
    crews: data.crews,
    canAdd,
    canSave,
    onToast: showToast,
    onDone: () => dispatch({ type: 'close' }),
    onSaved: () => {
      routeTimer.current = setTimeout(onOpenRoute, OPEN_ROUTE_DELAY_MS);
    },
  });
  const { reset: resetBuilder, toggle: toggleWaypoint } = builder;
  const builderOpen = panels.panel === 'builder';

  const openBuilder = useCallback(
    (first?: LocationMapFeature) => {
      resetBuilder(first);
      dispatch({ type: 'openBuilder' });
    },
    [resetBuilder],
  );
  const closeBuilder = useCallback(() => {
    dispatch({ type: 'close' });
    resetBuilder();
  }, [resetBuilder]);

  const onFeaturePress = useCallback(
    (id: string) => {
      const feature = featureById.get(id);
      if (!feature) return;
      const at = Date.now();
      if (builderOpen) {
        dispatch({ type: 'builderTap', at });
        toggleWaypoint(feature);
        return;
      }
      dispatch({ type: 'select', id, at });
      cancelFirstFit();
      const spot = drawn.find((d) => d.feature.id === id)?.point;
      if (spot) map.current?.flyTo([spot.lon, spot.lat], undefined, 400);
    },
    [featureById, builderOpen, toggleWaypoint, drawn, cancelFirstFit],
  );

  const toggleFilters = () => {
    if (builderOpen) resetBuilder();
    dispatch({ type: 'toggleFilters' });
  };

  const points = useMemo(
    () => builderPoints(position, builder.waypoints),
    [position, builder.waypoints],
  );
  const line = useMemo(
    () => (builderOpen ? builderLine(builder.waypoints, builder.proposal, points) : null),
    [builderOpen, builder.waypoints, builder.proposal, points],
  );

  const openDirections = () => {
    if (points.length < 2) return;
    linking
      .open(googleMapsDirectionsUrl(points))
      .catch((error: unknown) => log.warn('map', 'the directions could not be opened', error));
  };

  const selected =
    panels.panel === 'location' && panels.selectedId !== null
      ? featureById.get(panels.selectedId)
      : undefined;
  const sheetOpen = panels.panel !== 'none';
  const right = layout.isTablet && sheetOpen ? PANEL_ROOM : EDGE;
  const left = layout.leftInset + EDGE;
  const top = insets.top + 8;
  const sheetBottom = layout.bottomInset;
  // Phones keep the header visible above an expanded sheet; the tablet panel runs from the top.
  const sheetTop = layout.isTablet ? top : top + 72;
  const sheet = {
    expanded: panels.expanded,
    onExpandedChange: (expanded: boolean) => dispatch({ type: 'expand', expanded }),
    bottomOffset: sheetBottom,
    topOffset: sheetTop,
  };

  const subtitle = builderOpen
    ? t('Dodirni lokacije redom kojim ih želiš obići')
    : `${t('{n} lokacija', { n: drawn.length })}${activeCount > 0 ? ` · ${t('filtrirano')}` : ''}`;
  const { featuresState } = data;

  return (
    <View style={styles.root}>
      <MapView
        ref={map}
        testID="karta-map"
        styleUrl={MAP_STYLE_URL}
        style={StyleSheet.absoluteFill}
        initialCenter={HOME}
        initialZoom={HOME_ZOOM}
        initialBounds={box}
        initialBoundsPadding={fitPadding}
        onPress={() => dispatch({ type: 'mapPress', at: Date.now() })}
        accessibilityLabel={t('Karta')}
        unavailableNote={t(MAP_NOT_STORED)}
      >
        <UserLocation />
        <KartaPins
          drawn={drawn}
          colorOf={colorOf}
          onRoute={onRoute}
          selectedId={selected ? selected.id : null}
          waypoints={builderOpen ? builder.waypoints : null}
          line={line}
          onFeaturePress={onFeaturePress}
        />
      </MapView>

      <View pointerEvents="box-none" style={[styles.top, { top, left, right }]}>
        <FloatingHeader
          title={builderOpen ? t('Kreator rute') : t('Karta')}
          subtitle={subtitle}
          right={builderOpen ? <SheetCloseButton onPress={closeBuilder} /> : <SyncChip />}
        />
        {builderOpen ? null : (
          <KartaChips
            mode={mode}
            legend={legend}
            counts={counts}
            filters={filters}
            onMode={applyColorMode}
            onToggleType={filterState.toggleType}
            onToggleState={filterState.toggleState}
          />
        )}
        <KartaNotes
          cachedAt={featuresState.cachedAt}
          loading={featuresState.loading && featuresState.data === undefined}
          error={featuresState.error}
          nothingToDraw={!featuresState.loading && !featuresState.error && !anyDrawable}
        />
      </View>

      <KartaMapButtons
        top={top + (builderOpen ? 76 : 124)}
        right={right}
        hasPosition={position !== null}
        filtersOpen={panels.panel === 'filters'}
        activeFilters={activeCount}
        builderOpen={builderOpen}
        onNorth={() => map.current?.resetNorth(400)}
        onMyPosition={() => position && map.current?.flyTo([position.lon, position.lat], 14, 600)}
        onFilters={toggleFilters}
        onBuilder={() => (builderOpen ? closeBuilder() : openBuilder())}
      />

      {!sheetOpen && box ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => map.current?.fitBounds(box, fitPadding, FIT_DURATION_MS)}
          style={[styles.showAll, { left, bottom: sheetBottom + 12 }]}
        >
          <Icon icon="maximize" size={15} color={COLORS.ink} />
          <Text style={styles.showAllText}>{t('Prikaži sve')}</Text>
        </Pressable>
      ) : null}

      <View
        pointerEvents="none"
        style={[styles.toast, { bottom: sheetBottom + (sheetOpen && !layout.isTablet ? 170 : 70) }]}
      >
        <Toast text={toast} tone="pill" style={styles.toastPill} />
      </View>

      {selected ? (
        <LocationSheet
          {...sheet}
          feature={selected}
          color={pinColor(selected, mode)}
          onRoute={onRoute.has(selected.id)}
          canCreateWork={canSave}
          onClose={() => dispatch({ type: 'close' })}
          onNavigate={() => void openNavigation(selected.lat, selected.lon)}
          onDetails={() => onOpenLocation(selected.id)}
          onAddToBuilder={() => openBuilder(selected)}
          onNewWork={() => onNewWork(selected.id)}
        />
      ) : null}
      {panels.panel === 'filters' ? (
        <FiltersSheet
          {...sheet}
          filters={filters}
          contracts={data.contracts}
          typeOptions={filterState.options}
          mode={mode}
          onClose={() => dispatch({ type: 'close' })}
          onClear={filterState.clear}
          onAllContracts={filterState.allContracts}
          onToggleContract={filterState.toggleContract}
          onAllTypes={filterState.allTypes}
          onToggleType={filterState.toggleType}
          onMode={applyColorMode}
        />
      ) : null}
      {builderOpen ? (
        <BuilderSheet
          {...sheet}
          waypoints={builder.waypoints}
          proposal={builder.proposal}
          distanceKm={builderDistance(builder.proposal, points)}
          busy={builder.busy}
          error={builder.error}
          queued={builder.queued}
          canAdd={canAdd}
          canSave={canSave}
          routeName={route ? route.name : null}
          onOptimize={() => void builder.optimize()}
          onDirections={openDirections}
          onMove={builder.move}
          onRemove={builder.remove}
          onAdd={() => void builder.addToRoute()}
          onSave={() => void builder.saveNewRoute()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#e6efe9' },
  top: { position: 'absolute', gap: 8 },
  showAll: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  toast: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  toastPill: { maxWidth: 360 },
  showAllText: { fontSize: 13, fontWeight: '700', color: COLORS.ink },
});
