/*
 * Shows the crew's route on a map and lets a user with the right role edit its order in the same
 * sheet. The loaded route is the source: stop order, bounds, distances and the nearest open stop
 * are derived from it in memos, and distances feed the nearest stop. useRouteEditor holds the edit
 * state, and while it is editing, the header, sheet and map are given its list and proposal. The
 * map ref is shared by the buttons, the stop focus and the fit, while `expanded` is shared by the
 * map, the sheet and the editor.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, decodeLocations, decodeRoute, type RouteStop } from '@/api';
import { useApi, useScreenRefresh } from '@/data';
import { useT } from '@/i18n';
import { CachedNote, OfflineBanner, SyncChip, useOffline } from '@/outbox';
import type { MapHandle } from '@/platform';
import { canManageOwnRoute, useAuth } from '@/session';
import {
  Backdrop,
  COLORS,
  FloatingHeader,
  GlassCard,
  Icon,
  MapButton,
  Sheet,
  SIDE_PANEL_WIDTH,
  Toast,
  useLayout,
  useMutedText,
} from '@/ui';
import { pointOf, usePosition } from '@/work';

import { ActionButton } from '../ActionButton';
import { ROUTE_CACHE_KEY, isStopDone, loadMyRoute, orderedStops } from '../routeRecord';
import { FIT_DURATION_MS, fitPaddingBeside, useFitOnce } from '../useFitOnce';
import { useToast } from '../useToast';
import { addCandidates } from './editList';
import { EditSheetBody, EditSheetHeader } from './EditSheet';
import { RouteMap } from './RouteMap';
import { RouteSheetBody, RouteSheetHeader } from './RouteSheet';
import { initialCamera, nearestStop, routeBounds, routeSubtitle, stopDistances } from './routeView';
import { useRouteEditor } from './useRouteEditor';

export interface RutaScreenProps {
  onOpenNextStop: () => void;
  /**
   * Reached only from the empty card's button, which needs both a missing route and a user who may
   * manage one.
   */
  onOpenMap: () => void;
}

/** Room the side panel takes from the right edge on tablets, with its margins. */
export const SIDE_PANEL_ROOM = SIDE_PANEL_WIDTH + 24;
const EDGE = 10;
const PEEK = 150;
const PEEK_EDITING = 168;

/** The crew's route of the day on a map, its stops in a sheet, and the lead's editor. */
export function RutaScreen({ onOpenNextStop, onOpenMap }: RutaScreenProps) {
  const muted = useMutedText();
  const t = useT();
  const { user } = useAuth();
  const { offline, refreshPending } = useOffline();
  const layout = useLayout();
  const insets = useSafeAreaInsets();
  // `data` stays undefined until there is an answer, fresh or cached, and `settled` below depends
  // on that.
  const routeState = useApi(loadMyRoute, [], { cacheKey: ROUTE_CACHE_KEY, decode: decodeRoute });
  // Asked for together with the route rather than when the search opens, so the candidates need
  // not start a request at that moment.
  const locationsState = useApi(() => api.locations.list(), [], {
    cacheKey: 'locations',
    decode: decodeLocations,
  });
  // Only the route is handed to the screen refresh; the location list is left out.
  useScreenRefresh(routeState.reload);
  const position = usePosition();
  const { toast, showToast } = useToast();
  // Null until the map is mounted, which waits for `settled`, so calls through it use optional
  // chaining.
  const map = useRef<MapHandle | null>(null);
  // Starting an edit opens the sheet, and a press on the map or focusing a stop closes it; the
  // sheet also reports its own changes here.
  const [expanded, setExpanded] = useState(false);

  // No answer yet (undefined) and an answer without a route (null) become the same value here, so
  // code that must tell them apart reads routeState instead.
  const route = routeState.data ?? null;
  const ordered = useMemo(() => (route ? orderedStops(route.stops) : []), [route]);
  const box = useMemo(() => routeBounds(route), [route]);
  // Null without a position, and also when no stop has coordinates, so an existing map holds at
  // least one distance.
  const distances = useMemo(
    () => (route ? stopDistances(position, route.stops) : null),
    [route, position],
  );
  // Finished stops are passed over: with A done at 0.4 km, B open at 2.1 km and C open at 3 km,
  // the result is B.
  const nearest = useMemo(
    () => (route ? nearestStop(route.stops, distances) : null),
    [route, distances],
  );
  const done = ordered.filter(isStopDone).length;
  // Decides which controls are offered on this screen; the save and close actions do not check the
  // role themselves.
  const isEditor = canManageOwnRoute(user?.role);

  // The option object is new on every render, yet the editor's callbacks stay stable because they
  // read it through a ref.
  const editor = useRouteEditor({
    route,
    ordered,
    position,
    offline,
    refreshPending,
    reloadRoute: routeState.reload,
    showToast,
    onEditStart: () => setExpanded(true),
  });
  // A bare `?? []` would make a new array on each render while the data is missing, and the
  // candidates memo below would run every time.
  const locations = useMemo(() => locationsState.data ?? [], [locationsState.data]);
  // Filtering and sorting by distance are skipped while the search is closed, so position updates
  // cost nothing then.
  const candidates = useMemo(
    () => (editor.searchOpen ? addCandidates(locations, editor.list, editor.search, position) : []),
    [editor.searchOpen, locations, editor.list, editor.search, position],
  );
  // Finished rows do not count, because optimising keeps them at the front and orders only open
  // ones.
  const canOptimise = editor.list.filter((row) => !row.done).length >= 2;

  // The tablet's side panel covers the right of the map whenever there is a route.
  const fitPadding = fitPaddingBeside(layout.isTablet && route ? SIDE_PANEL_ROOM : null);
  // The same padding goes to RouteMap and to the whole-route button, so their fits agree on the
  // strip left free for the side panel.
  useFitOnce(map, box, fitPadding);

  // The empty dependency list is sound because the callback touches only a ref and a state setter,
  // whose identities do not change.
  const focusStop = useCallback((stop: RouteStop) => {
    const p = pointOf(stop);
    // A stop without usable coordinates leaves both the camera and the sheet as they are.
    if (!p) return;
    // The map takes longitude first, the reverse of the usual spoken order; swapping the two would
    // fly to another place.
    map.current?.flyTo([p.lon, p.lat], 15, 500);
    // Collapses the sheet so that it does not cover the stop just centred.
    setExpanded(false);
  }, []);

  // The camera's first view waits for the first answer (often the cached route), so that it
  // starts on the route instead of jumping there.
  const settled = routeState.data !== undefined || !routeState.loading;
  // The header and the toast both use this right edge, so on a tablet with a route they end before
  // the side panel instead of running under it.
  const right = layout.isTablet && route ? SIDE_PANEL_ROOM : EDGE;
  const top = insets.top + EDGE;
  const sheetBottom = layout.bottomInset;
  // The sheet and the toast must use the same value, or the toast would no longer follow the
  // sheet's top when editing starts.
  const peek = editor.editing ? PEEK_EDITING : PEEK;
  // On a phone the toast floats 12 above the collapsed sheet: with a bottom inset of 50 it sits at
  // 212 with a route, 230 while editing and 62 without a route. On a tablet the panel is at the
  // side, so only the inset counts.
  const toastBottom = layout.isTablet ? sheetBottom + 12 : sheetBottom + (route ? peek : 0) + 12;
  // A failed load is not the same as having no route: the error then appears in the notes card and
  // this stays false.
  const noRoute = !routeState.loading && !routeState.error && !route;

  // Later siblings are drawn over earlier ones, so the map comes first and the toast last. The
  // wrappers over the map use `box-none`, which lets touches beside their children reach it, and
  // the toast takes no touches at all.
  return (
    <View style={styles.root}>
      <Backdrop />
      {settled ? (
        <RouteMap
          mapRef={map}
          camera={initialCamera(box, position)}
          padding={fitPadding}
          route={route}
          ordered={ordered}
          nearestId={nearest?.id ?? null}
          editing={editor.editing}
          list={editor.list}
          proposal={editor.proposal}
          onPress={() => setExpanded(false)}
        />
      ) : null}

      <View
        pointerEvents="box-none"
        style={[styles.top, { top, left: layout.leftInset + EDGE, right }]}
      >
        <FloatingHeader
          title={editor.editing ? t('Uređivanje rute') : t('Ruta')}
          subtitle={
            editor.editing
              ? t('Redoslijed · dodavanje · optimizacija')
              : route
                ? routeSubtitle(route)
                : undefined
          }
          right={<SyncChip />}
        />
        <OfflineBanner />
        {routeState.cachedAt != null || (routeState.loading && !route) || routeState.error ? (
          <GlassCard style={styles.notes}>
            <CachedNote at={routeState.cachedAt} />
            {routeState.loading && !route ? (
              <Text style={muted(styles.muted)}>{t('Učitavanje…')}</Text>
            ) : null}
            {routeState.error ? (
              <Text accessibilityRole="alert" style={styles.error}>
                {routeState.error}
              </Text>
            ) : null}
          </GlassCard>
        ) : null}
        <View pointerEvents="box-none" style={styles.mapButtons}>
          <MapButton
            icon="crosshair"
            label={t('Moja pozicija')}
            disabled={!position}
            style={!position && styles.faded}
            onPress={() =>
              position && map.current?.flyTo([position.lon, position.lat], 14, FIT_DURATION_MS)
            }
          />
          <MapButton
            icon="maximize"
            label={t('Cijela ruta')}
            disabled={!box}
            style={!box && styles.faded}
            onPress={() => box && map.current?.fitBounds(box, fitPadding, FIT_DURATION_MS)}
          />
        </View>
      </View>

      {noRoute ? (
        <View
          pointerEvents="box-none"
          style={[
            styles.emptyWrap,
            { left: layout.leftInset + EDGE, right: EDGE, bottom: sheetBottom + 12 },
          ]}
        >
          <GlassCard style={styles.empty}>
            <Icon icon="map" size={36} color={COLORS.textMuted} />
            <Text accessibilityRole="header" style={styles.emptyTitle}>
              {t('Nema dodijeljene rute')}
            </Text>
            <Text style={[muted(styles.muted), styles.center]}>
              {isEditor
                ? t(
                    'Složi rutu na karti: odaberi lokacije, optimiziraj i spremi — ili pričekaj da je admin dodijeli.',
                  )
                : t('Kad vam admin dodijeli rutu, ovdje će se pojaviti redoslijed obilaska.')}
            </Text>
            {isEditor ? (
              <ActionButton label={t('Složi rutu na karti')} icon="map" onPress={onOpenMap} />
            ) : null}
          </GlassCard>
        </View>
      ) : null}

      {route ? (
        <Sheet
          peek={peek}
          maxRatio={0.72}
          expanded={expanded}
          onExpandedChange={setExpanded}
          bottomOffset={sheetBottom}
          topOffset={top}
          header={
            editor.editing ? (
              <EditSheetHeader editor={editor} canOptimise={canOptimise} />
            ) : (
              <RouteSheetHeader
                route={route}
                done={done}
                nearestKm={nearest ? (distances?.get(nearest.id) ?? null) : null}
                editor={isEditor}
                busy={editor.busy !== null}
                onNext={onOpenNextStop}
                onEdit={editor.start}
              />
            )
          }
        >
          {editor.editing ? (
            <EditSheetBody editor={editor} candidates={candidates} position={position} />
          ) : (
            <RouteSheetBody
              route={route}
              ordered={ordered}
              distances={distances}
              nearestId={nearest?.id ?? null}
              editor={isEditor}
              busy={editor.busy}
              error={editor.error}
              queued={editor.queued}
              onFocusStop={focusStop}
              onCloseDay={() => void editor.closeDay()}
            />
          )}
        </Sheet>
      ) : null}

      <View
        pointerEvents="none"
        style={[styles.toast, { bottom: toastBottom, left: layout.leftInset + EDGE, right }]}
      >
        <Toast text={toast} tone="pill" />
      </View>
    </View>
  );
}

/**
 * The absolutely placed styles lack their offsets here because those depend on insets and layout
 * and are added inline during render.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#e8eee9', overflow: 'hidden' },
  top: { position: 'absolute', gap: 8 },
  notes: { padding: 10, gap: 4 },
  mapButtons: { alignSelf: 'flex-end', gap: 10, marginTop: 2 },
  faded: { opacity: 0.5 },
  muted: { fontSize: 13, color: COLORS.textMuted },
  center: { textAlign: 'center' },
  error: { fontSize: 13.5, fontWeight: '600', color: COLORS.danger },
  emptyWrap: { position: 'absolute', alignItems: 'center' },
  empty: { width: '100%', maxWidth: 460, alignItems: 'center', gap: 10 },
  emptyTitle: { fontSize: 17, fontWeight: '800', color: COLORS.ink },
  toast: { position: 'absolute', alignItems: 'center' },
});
