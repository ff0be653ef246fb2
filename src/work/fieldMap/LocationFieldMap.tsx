/*
 * Shows a location's boundary, entrance, parking and hazards on a map, and lets permitted users
 * change them in place. Loaded data stays untouched while editing: a separate working copy takes
 * the taps and text, and the screen draws that copy whenever it exists. Saving sends the copy,
 * drops it and reloads, so the display returns to what the server holds; cancelling only drops it.
 * The geometry rules, such as opening and closing the boundary ring, live in the logic module, and
 * this component holds the state and the order of steps.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { api, decodeFieldMap, errorText } from '@/api';
import { MAP_STYLE_URL } from '@/config';
import { openNavigation, useApi } from '@/data';
import { tr, useT } from '@/i18n';
import { MapLine, MapMarker, MapView, type LngLat } from '@/platform';
import { canCreateAdministrativeRecords, useAuth } from '@/session';
import { Card, COLORS, FieldButton, MAP_NOT_STORED } from '@/ui';

import { toNumber } from '../geo';
import type { NumberLike } from '../types';
import {
  EMPTY_FIELD_MAP,
  HAZARDS_MAX,
  applyTap,
  initialCamera,
  isEmptyFieldMap,
  removeLast,
  saveBody,
  workingCopy,
  type EditTarget,
  type FieldMap,
} from './fieldMapLogic';

const GREEN = '#047857';
const SAVE_FAILED = 'Spremanje nije uspjelo.';
export const NO_FIELD_DATA =
  'Za ovu lokaciju još nema terenskih podataka: granica, ulaz, parking i opasnosti nisu upisani.';

export interface LocationFieldMapProps {
  locationId: string;
  /**
   * Numbers or numeric text, used only to aim the camera at first. The markers come from the
   * loaded field map.
   */
  lat?: NumberLike | null;
  lon?: NumberLike | null;
}

/**
 * The label is both the visible text and the accessibility name. The id has to differ between
 * markers on the same map.
 */
function PointMarker({ id, point, label }: { id: string; point: LngLat; label: string }) {
  return (
    <MapMarker id={id} coordinate={point} accessibilityLabel={label}>
      <View style={styles.marker}>
        <Text style={styles.markerText}>{label}</Text>
      </View>
    </MapMarker>
  );
}

/**
 * The keys double as field names of the field map: applyTap and removeLast write to the field
 * named by the target.
 */
const TARGETS: readonly { key: EditTarget; label: string }[] = [
  { key: 'boundary', label: 'Granica' },
  { key: 'entrance', label: 'Ulaz' },
  { key: 'parking', label: 'Parking' },
];

/** What crews need on site, drawn over the map; administrators correct it by tapping. */
export function LocationFieldMap({ locationId, lat, lon }: LocationFieldMapProps) {
  const t = useT();
  const { user } = useAuth();
  // Location and cache key change together, so one location's cached map is not shown for another.
  const loaded = useApi(() => api.field.locationMap(locationId), [locationId], {
    cacheKey: `field-map:${locationId}`,
    decode: decodeFieldMap,
  });
  // Null means viewing, anything else means an edit is open. This single value decides whether
  // taps count, which buttons appear and which map is drawn.
  const [working, setWorking] = useState<FieldMap | null>(null);
  const [target, setTarget] = useState<EditTarget>('boundary');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Computed once, on the first render. Later changes to lat or lon do not move the map, and a
  // missing latitude starts from the far zoom of 6 instead of 16.
  const [camera] = useState(() => initialCamera(toNumber(lat), toNumber(lon)));

  // Null means not loaded, which differs from a loaded map with nothing in it. The edit button
  // stays disabled until data arrives, so an edit can't start from a blank map and overwrite
  // entries nobody has seen.
  const stored = loaded.data ?? null;
  // The working copy wins, so each tap is visible before it is saved; the empty map keeps the
  // drawing code free of null checks while loading.
  const shown = working ?? stored ?? EMPTY_FIELD_MAP;
  const editor = canCreateAdministrativeRecords(user?.role);

  // Points are in longitude, latitude order, which is why the navigation buttons pass index 1
  // before index 0. A tap adds a vertex to the boundary but replaces the entrance or parking.
  const onMapPress = (point: LngLat) => {
    // Outside an edit the map still reports taps, and they must change nothing.
    if (!working) return;
    setWorking(applyTap(working, target, point));
  };

  const save = async () => {
    if (!working || busy) return;
    setBusy(true);
    try {
      // saveBody closes the ring here: vertices A, B, C are sent as A, B, C, A. The working copy
      // itself stays open, so a retry after a failure does not close it twice.
      await api.field.saveLocationMap(locationId, saveBody(working));
      // Reached only once the request has succeeded. A failure jumps to the catch with the working
      // copy intact, so the user can try again without redrawing.
      setWorking(null);
      setMessage(t('Terenski podaci su spremljeni.'));
      // With the copy gone the view falls back to the loaded data, which is still the earlier
      // state until this finishes.
      await loaded.reload();
    } catch (failure) {
      setMessage(errorText(failure, t(SAVE_FAILED)));
    } finally {
      // Runs after success and failure alike; otherwise save and cancel would stay disabled after
      // an error.
      setBusy(false);
    }
  };

  // The outcome of a save takes precedence over a load error, and it stays until the next edit
  // begins.
  const notice = message ?? loaded.error ?? null;
  // An empty map frame tells a crew nothing; say so instead, until an administrator draws.
  const nothingStored = stored !== null && !working && isEmptyFieldMap(stored);

  // The text for an empty location gives way to the map as soon as an edit opens, since there must
  // be something to tap. A boundary of one vertex draws no line yet; the line appears from the
  // second.
  return (
    <Card style={styles.card}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('Terenska karta')}
      </Text>
      {nothingStored ? (
        <Text style={styles.empty}>{tr(NO_FIELD_DATA)}</Text>
      ) : (
        <View style={styles.mapFrame}>
          <MapView
            styleUrl={MAP_STYLE_URL}
            style={styles.map}
            initialCenter={camera.center}
            initialZoom={camera.zoom}
            onPress={onMapPress}
            testID="field-map"
            accessibilityLabel={t('Terenska karta')}
            unavailableNote={tr(MAP_NOT_STORED)}
          >
            {shown.boundary.length > 1 ? (
              <MapLine id="boundary" coordinates={shown.boundary} color={GREEN} width={4} />
            ) : null}
            {shown.entrance ? (
              <PointMarker id="entrance" point={shown.entrance} label="ULAZ" />
            ) : null}
            {shown.parking ? <PointMarker id="parking" point={shown.parking} label="P" /> : null}
          </MapView>
        </View>
      )}
      {shown.hazards !== '' ? <Text style={styles.hazards}>{`⚠ ${shown.hazards}`}</Text> : null}
      {shown.entrance ? (
        <FieldButton
          variant="secondary"
          label={t('Navigacija do ulaza')}
          onPress={() => void openNavigation(shown.entrance?.[1], shown.entrance?.[0])}
        />
      ) : null}
      {shown.parking ? (
        <FieldButton
          variant="secondary"
          label={t('Navigacija do parkiranja')}
          onPress={() => void openNavigation(shown.parking?.[1], shown.parking?.[0])}
        />
      ) : null}
      {editor && !working ? (
        <FieldButton
          variant="secondary"
          label={t('Uredi granicu, ulaz i opasnosti')}
          disabled={stored === null}
          onPress={() => {
            // Repeats the disabled condition so that the type is narrowed for workingCopy below.
            if (!stored) return;
            // Removes the result of an earlier save, which would otherwise sit under the new edit
            // as if it belonged to it.
            setMessage(null);
            setTarget('boundary');
            // The copy leaves off the closing vertex: a stored A, B, C, A is edited as A, B, C.
            // The next tap then follows C, and removing the last point takes away a real corner.
            setWorking(workingCopy(stored));
          }}
        />
      ) : null}
      {working ? (
        <View style={styles.editor}>
          <Text style={styles.hint}>
            {t('Odaberi podatak i dodirni kartu. Za granicu dodaj najmanje tri vrha; spremanjem se zatvara.')}
          </Text>
          <View style={styles.targets}>
            {TARGETS.map((t) => (
              <FieldButton
                key={t.key}
                variant="secondary"
                selected={target === t.key}
                label={target === t.key ? `✓ ${t.label}` : t.label}
                onPress={() => setTarget(t.key)}
                style={styles.target}
              />
            ))}
          </View>
          <FieldButton variant="secondary" label={t('Ukloni zadnju točku')} onPress={() => setWorking(removeLast(working, target))} />
          <Text style={styles.caption}>{t('Opasnosti i pristup')}</Text>
          <TextInput
            accessibilityLabel={t('Opasnosti i pristup')}
            multiline
            maxLength={HAZARDS_MAX}
            value={working.hazards}
            onChangeText={(hazards) => setWorking({ ...working, hazards })}
            style={styles.input}
          />
          <FieldButton
            label={t('Spremi terenske podatke')}
            disabled={busy}
            onPress={() => void save()}
          />
          <FieldButton
            variant="secondary"
            label={t('Odustani od uređivanja')}
            disabled={busy}
            onPress={() => setWorking(null)}
          />
        </View>
      ) : null}
      {notice ? (
        <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.message}>
          {notice}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * The web variant loads this module through lazy, which needs a default export; other importers
 * use the named one.
 */
export default LocationFieldMap;

/**
 * The map fills its parent with flex, so the frame's fixed height gives it its size, and the
 * hidden overflow clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  title: { fontSize: 16, fontWeight: '800', color: COLORS.ink },
  mapFrame: { height: 300, borderRadius: 12, overflow: 'hidden', backgroundColor: '#dfe7e3' },
  map: { flex: 1 },
  marker: {
    minWidth: 30,
    height: 30,
    borderRadius: 15,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GREEN,
    borderWidth: 2,
    borderColor: '#ffffff',
  },
  markerText: { color: '#ffffff', fontSize: 10, fontWeight: '800' },
  empty: {
    fontSize: 14,
    lineHeight: 20,
    color: COLORS.textSoft,
    backgroundColor: '#f1f5f4',
    borderRadius: 12,
    padding: 14,
  },
  hazards: { color: COLORS.danger, fontSize: 14, fontWeight: '600' },
  editor: { gap: 8 },
  hint: { fontSize: 13, color: COLORS.textSoft },
  targets: { flexDirection: 'row', gap: 6 },
  target: { flex: 1 },
  caption: { fontSize: 14, fontWeight: '600', color: COLORS.text },
  input: {
    minHeight: 80,
    borderWidth: 1,
    borderColor: '#94a3b8',
    borderRadius: 12,
    backgroundColor: '#ffffff',
    padding: 10,
    fontSize: 15,
    color: COLORS.ink,
    textAlignVertical: 'top',
  },
  message: { fontSize: 13, fontWeight: '600', color: COLORS.textSoft },
});
