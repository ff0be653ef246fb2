/*
 * Loads locations, contracts, the route and the crews, and ties the map, its pins and the sheets
 * into one screen. Locations pass through the filters to become `filtered`, `drawn` and `box`,
 * which feed the pins, the subtitle and the camera. One `panel` value decides which sheet is open,
 * so two can never overlap, and the sheets share `expanded`. A pin tap selects a location or,
 * while the builder is open, toggles a waypoint. Refs hold what must not cause a render: the map
 * handle, the last marker tap and the pending timers, which are cleared on unmount.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/api';
import { getSettings, openNavigation, useApi } from '@/data';
import { useT } from '@/i18n';
import { CachedNote, OfflineBanner, SyncChip, useOffline } from '@/outbox';
import { linking, MapView, UserLocation, type LngLat, type MapHandle, log } from '@/platform';
import {
  boundsFor,
  googleMapsDirectionsUrl,
  MAP_STYLE_URL,
  straightGeometry,
  type Route,
} from '@/route';
import { canCreateAdministrativeRecords, canManageOwnRoute, useAuth } from '@/session';
import {
  COLORS,
  FloatingHeader,
  GlassChip,
  Icon,
  MAP_NOT_STORED,
  MapButton,
  useLayout,
} from '@/ui';
import { usePosition } from '@/work';

import { builderDistance, builderPoints, isMarkerTapEcho, routeLocationIds } from './builder';
import { BuilderSheet } from './BuilderSheet';
import { FiltersSheet, type ContractOption } from './FiltersSheet';
import { KartaPins } from './KartaPins';
import { LocationSheet } from './LocationSheet';
import { SheetCloseButton } from './SheetCloseButton';
import {
  activeFilterCount,
  drawnFeatures,
  featuresOf,
  filterFeatures,
  MAP_STATES,
  NO_FILTERS,
  pinColor,
  pruneTypes,
  stateCounts,
  toggled,
  typeLegend,
  typeOptions,
  type LocationMapFeature,
  type MapFilters,
} from './mapFeatures';
import { Toast } from './Toast';
import { useColorMode } from './useColorMode';
import { useRouteBuilder } from './useRouteBuilder';
import { useToast } from './useToast';

export interface KartaScreenProps {
  onOpenLocation: (locationId: string) => void;
  onNewWork: (locationId: string) => void;
  onOpenRoute: () => void;
}

/**
 * `'location'` works together with `selectedId`: each path that leaves this panel also clears the
 * id, so keep the two in step when adding another way out.
 */
type Panel = 'none' | 'location' | 'filters' | 'builder';

/** Without data the map shows the whole region. */
const HOME: LngLat = [16.4, 45.1];
const HOME_ZOOM = 6;
const FIT_DELAY_MS = 350;
const FIT_PADDING = 60;
const FIT_MS = 600;
/**
 * Leaves the builder's result on screen briefly before the route page replaces it.
 */
const OPEN_ROUTE_DELAY_MS = 600;
/** Room for the tablet's side panel beside the right-hand overlays. */
const PANEL_ROOM = 404;
const EDGE = 10;

/**
 * Narrows an unknown response to selectable contracts. Anything but an array gives an empty list,
 * and entries that are null or lack a string or numeric id are dropped. Ids become strings so that
 * they compare equal in the filter set, and a missing name falls back to the id: `{ id: 7 }`
 * becomes `{ id: '7', name: '7' }`.
 */
function contractsOf(raw: unknown): ContractOption[] {
  if (!Array.isArray(raw)) return [];
  const out: ContractOption[] = [];
  for (const c of raw as unknown[]) {
    const r = c as { id?: unknown; name?: unknown } | null;
    if (r && (typeof r.id === 'string' || typeof r.id === 'number')) {
      out.push({ id: String(r.id), name: typeof r.name === 'string' ? r.name : String(r.id) });
    }
  }
  return out;
}

/**
 * Checks only that there is an object with a string or numeric id; the other fields are asserted,
 * not verified. An empty or malformed response becomes null, which the screen treats as having no
 * route.
 */
function routeOf(raw: unknown): Route | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Partial<Route>;
  return typeof r.id === 'string' || typeof r.id === 'number' ? (r as Route) : null;
}

/** Every location on a map, coloured by state or type, with filters and the route builder. */
export function KartaScreen({ onOpenLocation, onNewWork, onOpenRoute }: KartaScreenProps) {
  const t = useT();
  const { user } = useAuth();
  const { offline, refreshPending } = useOffline();
  const position = usePosition();
  const layout = useLayout();
  const insets = useSafeAreaInsets();
  const map = useRef<MapHandle>(null);

  // Typed as unknown because cached or server data is narrowed by `featuresOf` before anything
  // else reads it.
  const featuresState = useApi(() => api.locations.map<unknown>(), [], {
    cacheKey: 'locations-map',
  });
  const contractsState = useApi(() => api.contracts.list<unknown>(), [], { cacheKey: 'contracts' });
  // The settings are read inside the fetcher, so each run asks for the crew that is active at that
  // moment rather than the one active when the screen opened.
  const routeState = useApi(
    async () => api.routes.moja((await getSettings()).activeCrewId),
    [],
    { cacheKey: 'route-moja' },
  );
  const crewsState = useApi(() => api.crews.moje(), [], { cacheKey: 'crews-moje' });

  const features = useMemo(() => featuresOf(featuresState.data), [featuresState.data]);
  // Indexes all features, not just the filtered ones, so an open location sheet survives a filter
  // change that hides its pin.
  const featureById = useMemo(() => new Map(features.map((f) => [f.id, f])), [features]);
  const contracts = useMemo(() => contractsOf(contractsState.data), [contractsState.data]);
  const route = useMemo(() => routeOf(routeState.data), [routeState.data]);
  // A set, because membership is tested for every drawn pin as well as for the sheet.
  const onRoute = useMemo(() => new Set(routeLocationIds(route)), [route]);

  const [filters, setFilters] = useState<MapFilters>(NO_FILTERS);
  const [mode, applyColorMode] = useColorMode();
  const [panel, setPanel] = useState<Panel>('none');
  const [expanded, setExpanded] = useState(false);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [toast, showToast] = useToast();
  // Time of the last pin tap, used to recognise a map press that belongs to the same touch. It is
  // a ref because nothing on screen depends on it.
  const lastMarkerTap = useRef<number | null>(null);

  const filtered = useMemo(() => filterFeatures(features, filters), [features, filters]);
  const drawn = useMemo(() => drawnFeatures(filtered), [filtered]);
  // Uses the unfiltered features on purpose: filters that hide everything must not trigger the
  // message that no location has coordinates.
  const anyDrawable = useMemo(() => drawnFeatures(features).length > 0, [features]);
  // Counted before filtering, so a state chip keeps its number and stays available to be switched
  // off after other filters are applied.
  const counts = useMemo(() => stateCounts(features), [features]);
  const legend = useMemo(() => typeLegend(features), [features]);
  // The types on offer depend on the chosen contracts but not on the chosen types; otherwise
  // picking one type would remove the others from the list.
  const options = useMemo(
    () => typeOptions(features, filters.contracts),
    [features, filters.contracts],
  );
  const box = useMemo(
    () =>
      boundsFor(
        drawn.map((d) => d.point),
        0.2,
      ),
    [drawn],
  );
  const activeCount = activeFilterCount(filters);
  // Its identity changes only with the mode. An inline function here would defeat the memo on
  // `KartaPins` and rebuild the whole point array at every render.
  const colorOf = useCallback((f: LocationMapFeature) => pinColor(f, mode), [mode]);

  // Types that are no longer offered leave the filter, as soon as the offer changes.
  const [offered, setOffered] = useState(options);
  // State is set during rendering so that React repeats this render before showing an outdated
  // filter. It settles because `setOffered` stores the current list, and the spread below keeps
  // the same `contracts` set, so `options` is not recomputed by the pruning itself.
  if (offered !== options) {
    setOffered(options);
    const types = pruneTypes(filters.types, options);
    // The identity check avoids a needless filter update when `pruneTypes` returns the set it was
    // given.
    if (types !== filters.types) setFilters({ ...filters, types });
  }

  // Once per screen: a moment after the first box exists, fit the box known by then. The wait
  // outlives the box changing (cached pins, then the server's), and ends when the crew picks a
  // location first, so the camera never jumps away from it.
  const fitted = useRef(false);
  const fitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestBox = useRef(box);
  // Returns no cleanup, since one would cancel the wait whenever the box changes. For example,
  // with a first box at 0 ms and a second at 200 ms, the timer fires at 350 ms and fits the
  // second; a third at 500 ms leaves the camera alone.
  useEffect(() => {
    latestBox.current = box;
    // The latest box is recorded above this check, so later changes still reach the waiting timer.
    if (!box || fitted.current) return;
    // Set when the wait starts, not when it ends, so a cancelled fit is not started again by the
    // next box.
    fitted.current = true;
    fitTimer.current = setTimeout(() => {
      fitTimer.current = null;
      // Read again at this point because filters may have removed all the pins during the wait.
      const known = latestBox.current;
      if (known) map.current?.fitBounds(known, FIT_PADDING, FIT_MS);
    }, FIT_DELAY_MS);
  }, [box]);
  // Safe to call repeatedly: with no timer pending it does nothing.
  const cancelFirstFit = useCallback(() => {
    if (fitTimer.current) clearTimeout(fitTimer.current);
    fitTimer.current = null;
  }, []);
  // The arrow returns `cancelFirstFit` as the effect's cleanup; it does not call it on mount.
  useEffect(() => cancelFirstFit, [cancelFirstFit]);

  const routeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, leaving the screen within 600 ms of saving would still open the route page.
      if (routeTimer.current) clearTimeout(routeTimer.current);
    },
    [],
  );

  // The hook holds the draft route, while this screen supplies connectivity, position, the current
  // route and the permissions. The same two role checks go to `BuilderSheet`, so change them in
  // both places to keep its buttons in line with what the hook allows.
  const builder = useRouteBuilder({
    offline,
    refreshPending,
    position,
    route,
    reloadRoute: routeState.reload,
    crews: crewsState.data,
    canAdd: canManageOwnRoute(user?.role),
    canSave: canCreateAdministrativeRecords(user?.role),
    onToast: showToast,
    onDone: () => setPanel('none'),
    onSaved: () => {
      routeTimer.current = setTimeout(onOpenRoute, OPEN_ROUTE_DELAY_MS);
    },
  });
  const { reset: resetBuilder, toggle: toggleWaypoint } = builder;

  // `first` is the location the draft starts from; without it the builder is reset with no
  // starting location. Callers wrap this in an arrow function, because passing it directly as
  // `onPress` would hand it the press event as `first`.
  const openBuilder = useCallback(
    (first?: LocationMapFeature) => {
      setSelectedId(null);
      resetBuilder(first);
      setPanel('builder');
      setExpanded(false);
    },
    [resetBuilder],
  );
  // Resets the draft as well as hiding the sheet, unlike `onDone` above, which only changes the
  // panel.
  const closeBuilder = useCallback(() => {
    setPanel('none');
    resetBuilder();
  }, [resetBuilder]);

  const builderOpen = panel === 'builder';
  const onFeaturePress = useCallback(
    (id: string) => {
      const feature = featureById.get(id);
      if (!feature) return;
      // Recorded before the branch, because both outcomes need `onMapPress` to ignore the echo:
      // otherwise it could close the location sheet just opened or collapse the builder.
      lastMarkerTap.current = Date.now();
      // In the builder a tap only edits the waypoints; selection, sheet size and camera stay as
      // they are, so several stops can be tapped in a row.
      if (builderOpen) {
        toggleWaypoint(feature);
        return;
      }
      setSelectedId(id);
      setPanel('location');
      setExpanded(false);
      // Must come before the flight below, or the pending first fit could pull the camera back out
      // to all pins.
      cancelFirstFit();
      const spot = drawn.find((d) => d.feature.id === id)?.point;
      if (spot) map.current?.flyTo([spot.lon, spot.lat], undefined, 400);
    },
    [featureById, builderOpen, toggleWaypoint, drawn, cancelFirstFit],
  );

  // A press on empty map closes the location and filter sheets but only collapses the builder, so
  // a stray touch does not discard a half-built route.
  const onMapPress = () => {
    if (isMarkerTapEcho(Date.now(), lastMarkerTap.current)) return;
    if (panel === 'location') {
      setPanel('none');
      setSelectedId(null);
    } else if (panel === 'filters') {
      setPanel('none');
    } else if (panel === 'builder') {
      setExpanded(false);
    }
  };

  const toggleFilters = () => {
    if (panel === 'filters') {
      setPanel('none');
      return;
    }
    // The filters replace the builder, so its draft is reset before the panel changes.
    if (builderOpen) resetBuilder();
    setSelectedId(null);
    setPanel('filters');
    // Filters open expanded, whereas the location and builder sheets open collapsed to leave the
    // map visible.
    setExpanded(true);
  };

  const points = builderPoints(position, builder.waypoints);
  // Prefers the proposal's geometry; without a proposal it joins the points with straight
  // segments, and with fewer than two points it draws nothing. The result is memoised so that
  // `KartaPins` does not render again for an equal line.
  const line = useMemo(() => {
    if (!builderOpen || builder.waypoints.length === 0) return null;
    const proposal = builder.proposal;
    const coordinates = proposal
      ? proposal.geometry
      : points.length >= 2
        ? straightGeometry(points)
        : null;
    if (!coordinates) return null;
    // Green is reserved for a proposal whose provider is not `'local'`; local proposals and plain
    // straight lines share the dark colour.
    return {
      coordinates: coordinates as LngLat[],
      color: proposal && proposal.provider !== 'local' ? '#059669' : '#0f172a',
    };
    // `points` follows from the position and the waypoints listed here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [builderOpen, builder.waypoints, builder.proposal, position]);

  const openDirections = () => {
    // Directions need at least a start and an end.
    if (points.length < 2) return;
    linking
      .open(googleMapsDirectionsUrl(points))
      .catch((error: unknown) => log.warn('map', 'the directions could not be opened', error));
  };

  // Both conditions must hold, so an id alone never shows a sheet. An id that is no longer in the
  // loaded data gives undefined.
  const selected =
    panel === 'location' && selectedId !== null ? featureById.get(selectedId) : undefined;
  const sheetOpen = panel !== 'none';
  // On a tablet with a sheet open, the header and the buttons move from 10 to 404 points off the
  // right edge; on a phone the sheet comes from below and they stay put.
  const right = layout.isTablet && sheetOpen ? PANEL_ROOM : EDGE;
  const left = layout.leftInset + EDGE;
  const top = insets.top + 8;
  const sheetBottom = layout.bottomInset;
  // Phones keep the header visible above an expanded sheet; the tablet panel runs from the top.
  const sheetTop = layout.isTablet ? top : top + 72;

  // The count is of drawn pins, so locations without coordinates or hidden by filters are not
  // included.
  const subtitle = builderOpen
    ? t('Dodirni lokacije redom kojim ih želiš obići')
    : `${t('{n} lokacija', { n: drawn.length })}${activeCount > 0 ? ` · ${t('filtrirano')}` : ''}`;

  // Guards the message about missing coordinates, which would be misleading while data is still on
  // its way or after a failure.
  const loaded = !featuresState.loading && !featuresState.error;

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
        initialBoundsPadding={FIT_PADDING}
        onPress={onMapPress}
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
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
            keyboardShouldPersistTaps="handled"
          >
            <GlassChip
              label={mode === 'tip' ? t('Stil: tip stanice') : t('Stil: status')}
              active
              icon="droplet"
              onPress={() => applyColorMode(mode === 'tip' ? 'status' : 'tip')}
            />
            {mode === 'tip'
              ? legend.map((entry) => (
                  <GlassChip
                    key={`type-${entry.name}`}
                    label={entry.filterable ? entry.name : t(entry.name)}
                    color={entry.color}
                    active={entry.filterable && filters.types.has(entry.name)}
                    onPress={
                      entry.filterable
                        ? () => setFilters((f) => ({ ...f, types: toggled(f.types, entry.name) }))
                        : undefined
                    }
                  />
                ))
              : null}
            {MAP_STATES.filter((s) => (counts.get(s.state) ?? 0) > 0).map((s) => (
              <GlassChip
                key={s.state}
                label={`${t(s.label)} · ${counts.get(s.state) ?? 0}`}
                color={s.color}
                active={filters.states.has(s.state)}
                onPress={() => setFilters((f) => ({ ...f, states: toggled(f.states, s.state) }))}
              />
            ))}
          </ScrollView>
        )}
        <View pointerEvents="box-none" style={styles.notes}>
          <OfflineBanner />
          {featuresState.cachedAt != null ? (
            <View style={styles.noteBox}>
              <CachedNote at={featuresState.cachedAt} />
            </View>
          ) : null}
          {featuresState.loading && featuresState.data === undefined ? (
            <Text style={styles.note}>{t('Učitavanje…')}</Text>
          ) : null}
          {featuresState.error ? (
            <Text accessibilityRole="alert" style={[styles.note, styles.error]}>
              {featuresState.error}
            </Text>
          ) : null}
          {loaded && !anyDrawable ? (
            <Text style={styles.note}>
              {t('Nijedna lokacija nema koordinate za prikaz na karti.')}
            </Text>
          ) : null}
        </View>
      </View>

      <View
        pointerEvents="box-none"
        style={[styles.buttons, { top: top + (builderOpen ? 76 : 124), right }]}
      >
        <MapButton
          icon="navigation-2"
          label={t('Vrati kartu na sjever')}
          onPress={() => map.current?.resetNorth(400)}
        />
        <MapButton
          icon="crosshair"
          label={t('Moja pozicija')}
          disabled={!position}
          style={!position ? styles.disabled : undefined}
          onPress={() => position && map.current?.flyTo([position.lon, position.lat], 14, 600)}
        />
        <MapButton
          icon="sliders"
          label={t('Filtri')}
          active={panel === 'filters'}
          badge={activeCount}
          onPress={toggleFilters}
        />
        <MapButton
          icon="share-2"
          label={t('Kreator rute')}
          active={builderOpen}
          onPress={() => (builderOpen ? closeBuilder() : openBuilder())}
        />
      </View>

      {!sheetOpen && box ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => map.current?.fitBounds(box, FIT_PADDING, FIT_MS)}
          style={[styles.showAll, { left, bottom: sheetBottom + 12 }]}
        >
          <Icon icon="maximize" size={15} color={COLORS.ink} />
          <Text style={styles.showAllText}>{t('Prikaži sve')}</Text>
        </Pressable>
      ) : null}

      <Toast text={toast} bottom={sheetBottom + (sheetOpen && !layout.isTablet ? 170 : 70)} />

      {selected ? (
        <LocationSheet
          feature={selected}
          color={pinColor(selected, mode)}
          onRoute={onRoute.has(selected.id)}
          canCreateWork={canCreateAdministrativeRecords(user?.role)}
          expanded={expanded}
          onExpandedChange={setExpanded}
          bottomOffset={sheetBottom}
          topOffset={sheetTop}
          onClose={() => {
            // The id is cleared along with the panel so that no old selection remains behind a
            // closed sheet.
            setSelectedId(null);
            setPanel('none');
          }}
          onNavigate={() => void openNavigation(selected.lat, selected.lon)}
          onDetails={() => onOpenLocation(selected.id)}
          onAddToBuilder={() => openBuilder(selected)}
          onNewWork={() => onNewWork(selected.id)}
        />
      ) : null}
      {panel === 'filters' ? (
        <FiltersSheet
          filters={filters}
          contracts={contracts}
          typeOptions={options}
          mode={mode}
          expanded={expanded}
          onExpandedChange={setExpanded}
          bottomOffset={sheetBottom}
          topOffset={sheetTop}
          onClose={() => setPanel('none')}
          onClear={() => setFilters(NO_FILTERS)}
          onAllContracts={() => setFilters((f) => ({ ...f, contracts: new Set() }))}
          onToggleContract={(id) =>
            setFilters((f) => ({ ...f, contracts: toggled(f.contracts, id) }))
          }
          onAllTypes={() => setFilters((f) => ({ ...f, types: new Set() }))}
          onToggleType={(type) => setFilters((f) => ({ ...f, types: toggled(f.types, type) }))}
          onMode={applyColorMode}
        />
      ) : null}
      {builderOpen ? (
        <BuilderSheet
          waypoints={builder.waypoints}
          proposal={builder.proposal}
          distanceKm={builderDistance(builder.proposal, points)}
          busy={builder.busy}
          error={builder.error}
          queued={builder.queued}
          canAdd={canManageOwnRoute(user?.role)}
          canSave={canCreateAdministrativeRecords(user?.role)}
          routeName={route ? route.name : null}
          expanded={expanded}
          onExpandedChange={setExpanded}
          bottomOffset={sheetBottom}
          topOffset={sheetTop}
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
  chips: { gap: 8, paddingVertical: 2, paddingRight: 8 },
  // Clear of the map buttons on the right.
  notes: { gap: 6, marginRight: 56 },
  note: {
    alignSelf: 'flex-start',
    fontSize: 12.5,
    fontWeight: '600',
    color: COLORS.textSoft,
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  error: { color: COLORS.danger },
  noteBox: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderRadius: 10,
    paddingHorizontal: 10,
  },
  buttons: { position: 'absolute', gap: 10, alignItems: 'flex-end' },
  disabled: { opacity: 0.5 },
  showAll: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  showAllText: { fontSize: 13, fontWeight: '700', color: COLORS.ink },
});
