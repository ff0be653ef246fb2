/*
 * Lets the user download, refresh and delete a map for offline use, covering the area around their
 * locations. The location list is reduced to a box, which goes to the download; progress reports
 * then move the card from downloading to stored or to an error. After mounting and after a failed
 * download, the card asks the map service what it really holds. Callbacks can arrive once the card
 * has gone, so they check the shown ref before changing state.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api, decodeLocations, isConnectionFailure, isConnectionMessage, NO_CONNECTION, type Location } from '@/api';
import {
  downloadOfflineMap,
  fmtMb,
  getOfflineMapStatus,
  removeOfflineMap,
  stopOfflineMapListeners,
  useApi,
  type OfflineMapBox,
  type OfflineMapProgress,
} from '@/data';
import { tr, useT, type TrValues } from '@/i18n';
import { boundsFor } from '@/route';
import { COLORS, Card, FieldButton, useMutedText } from '@/ui';

/** The pack covers every location with coordinates, widened by 35 % on each side. */
export const OFFLINE_AREA_MARGIN = 0.35;

function coordinate(value: unknown): number | null {
  // Number(null) and Number('') are both 0, which would put a location without coordinates on the
  // equator or the zero meridian and stretch the box enormously.
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  // Text such as '45.81' becomes 45.81, while 'abc' becomes NaN and is dropped as null.
  return Number.isFinite(n) ? n : null;
}

/** The box to download for these locations, or null when none has both coordinates. */
export function offlineMapArea(locations: readonly Location[] | undefined): OfflineMapBox | null {
  const points: { lat: number; lon: number }[] = [];
  // A list that has not loaded yet counts as empty.
  for (const l of locations ?? []) {
    const lat = coordinate(l.lat);
    const lon = coordinate(l.lon);
    // Compared with null instead of tested for truth, because 0 is a valid coordinate. A location
    // with just one usable coordinate is left out.
    if (lat !== null && lon !== null) points.push({ lat, lon });
  }
  return boundsFor(points, OFFLINE_AREA_MARGIN);
}

/**
 * Describes a finished pack; the component holds null instead while there is none, and that hides
 * the badge and the delete button.
 */
interface StoredPack {
  tiles: number;
  bytes: number;
}

/**
 * Holds the dictionary key and its values, not the finished sentence, which is put together on
 * rendering.
 */
interface Message {
  text: string;
  values?: TrValues;
}

/**
 * Shown until the first report arrives, because the progress bar needs a progress object as well
 * as the downloading flag.
 */
const STARTING: OfflineMapProgress = { state: 'active', percentage: 0, completedTileCount: 0, completedTileSize: 0 };

/** The profile's card for downloading, refreshing and deleting the offline map. */
export function OfflineMapSection() {
  const muted = useMutedText();
  const t = useT();
  const locations = useApi(() => api.locations.list(), [], {
    cacheKey: 'locations',
    decode: decodeLocations,
  });
  // Recomputed when the loaded list changes. While it is null the download button stays disabled.
  const area = useMemo(() => offlineMapArea(locations.data), [locations.data]);
  const [progress, setProgress] = useState<OfflineMapProgress | null>(null);
  const [stored, setStored] = useState<StoredPack | null>(null);
  const [downloading, setDownloading] = useState(false);
  const [error, setError] = useState<Message | null>(null);
  // A ref, so that callbacks created in an earlier render still see the current value after the
  // card has gone.
  const shown = useRef(true);

  // What the service holds is the truth; a pack counts only once it is complete.
  const readStored = async () => {
    const status = await getOfflineMapStatus();
    // The card may have been closed while the status was being read.
    if (!shown.current) return;
    // A partial pack is treated like a missing one, so the card does not promise a map that would
    // have holes in the field.
    setStored(
      status?.state === 'complete'
        ? { tiles: status.completedTileCount, bytes: status.completedTileSize }
        : null,
    );
  };

  useEffect(() => {
    shown.current = true;
    void readStored();
    return () => {
      shown.current = false;
      // Detaches the download's listeners, so reports do not keep arriving for a card that no
      // longer exists.
      stopOfflineMapListeners();
    };
  }, []);

  const download = async () => {
    // The box is checked here as well as on the button, which also lets the compiler treat it as
    // present below.
    if (downloading || !area) return;
    setDownloading(true);
    setError(null);
    setProgress(STARTING);
    // A new download deletes the old pack first, so it is no longer there to show or delete.
    setStored(null);
    // The single way out for failures, whether they arrive through the error callback or as a
    // rejected call. It reads the stored pack again because the state was cleared at the start,
    // before it was known what the service would still hold.
    const ended = (message: Message) => {
      if (!shown.current) return;
      setDownloading(false);
      setProgress(null);
      setError(message);
      void readStored();
    };
    try {
      await downloadOfflineMap(
        area,
        (report) => {
          if (!shown.current) return;
          // Completion arrives as a report, not through the end of the awaited call, so the final
          // size is taken from the report itself.
          if (report.state === 'complete') {
            setDownloading(false);
            setProgress(null);
            setStored({ tiles: report.completedTileCount, bytes: report.completedTileSize });
          } else {
            // Any state other than complete just moves the bar.
            setProgress(report);
          }
        },
        // The platform's own text is English and says nothing to a crew; only a lost
        // connection is worth naming.
        (msg) =>
          ended(
            isConnectionMessage(msg)
              ? { text: 'Preuzimanje nije uspjelo: {msg}', values: { msg: tr(NO_CONNECTION) } }
              : { text: 'Preuzimanje nije uspjelo.' },
          ),
      );
    } catch (failure) {
      // Here the failure is an error object, so it is classified as such, while the callback above
      // has just a text to go by. Both lead to the same two messages.
      ended(
        isConnectionFailure(failure)
          ? { text: 'Preuzimanje nije uspjelo: {msg}', values: { msg: tr(NO_CONNECTION) } }
          : { text: 'Preuzimanje nije uspjelo.' },
      );
    }
  };

  const remove = async () => {
    setError(null);
    try {
      await removeOfflineMap();
      // Cleared after the deletion has succeeded; if it fails, the pack stays on the card and can
      // be deleted again.
      if (shown.current) setStored(null);
    } catch {
      if (shown.current) setError({ text: 'Brisanje nije uspjelo.' });
    }
  };

  // Rounded for display, so 99.6 reads as 100. The bar's width and its announced value are capped
  // at 100, which keeps the fill inside the track if a report goes beyond.
  const percent = progress ? Math.round(progress.percentage) : 0;
  // Downloading is tested first; after that, a stored pack turns the offer into downloading again.
  const mainLabel = downloading ? t('Preuzimam…') : stored ? t('Preuzmi ponovno') : t('Preuzmi kartu');

  return (
    <Card style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {t('Offline karta')}
        </Text>
        {stored ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>✓ {t('Preuzeto')}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.body}>
        {stored
          ? t('Karta područja s lokacijama spremna je za rad bez mreže ({mb}).', { mb: fmtMb(stored.bytes) })
          : t('Preuzmite kartu područja s vašim lokacijama za rad bez mreže.')}
      </Text>
      {downloading && progress ? (
        <View style={styles.progress}>
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: Math.min(100, percent) }}
          >
            <View style={[styles.fill, { width: `${Math.min(100, percent)}%` }]} />
          </View>
          <Text style={muted(styles.progressText)}>
            {`${percent}% · ${t('{n} tileova', { n: progress.completedTileCount })} · ${fmtMb(progress.completedTileSize)}`}
          </Text>
        </View>
      ) : null}
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {t(error.text, error.values)}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <FieldButton style={styles.main} disabled={downloading || !area} onPress={() => void download()}>
          {mainLabel}
        </FieldButton>
        {stored && !downloading ? (
          <FieldButton variant="destructive" onPress={() => void remove()}>
            {t('Obriši')}
          </FieldButton>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * The track hides its overflow, so the fill is clipped to the rounded ends even when it is just a
 * few pixels wide.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '700', color: COLORS.ink, flexShrink: 1 },
  badge: { backgroundColor: '#d1fae5', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: COLORS.brandDark, fontSize: 12, fontWeight: '700' },
  body: { fontSize: 14, color: COLORS.textSoft, lineHeight: 20 },
  progress: { gap: 6 },
  track: { height: 8, borderRadius: 4, backgroundColor: '#e2e8f0', overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: COLORS.brand },
  progressText: { fontSize: 13, color: COLORS.textMuted },
  error: { fontSize: 14, color: COLORS.danger },
  buttons: { flexDirection: 'row', gap: 10 },
  main: { flex: 1 },
});
