/*
 * Loads the route and the work orders, passes both to the stop actions hook, and shows what comes
 * out: a loading line, an error, an empty state, the end of the route or the card of the current
 * stop. The hook owns the progress, so the screen picks a view from its items and current stop and
 * hands the same actions object to the card. A finish or skip changes that state, and the next
 * render moves on without navigation.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, decodeRoute, decodeWorks } from '@/api';
import { useApi } from '@/data';
import { useT } from '@/i18n';
import { OfflineBanner, OfflineNote, useOffline } from '@/outbox';
import { AppHeader, COLORS, FieldButton, Icon, Screen, Toast, useContentStyle, useMutedText } from '@/ui';
import { usePosition } from '@/work';

import { ROUTE_CACHE_KEY, loadMyRoute } from '../routeRecord';
import { useToast } from '../useToast';
import { CurrentStop } from './CurrentStop';
import { useStopActions } from './useStopActions';

export interface SljedecaScreenProps {
  onBack: () => void;
  /**
   * Offered as the way out at the end of the route; the header's back arrow uses the other
   * callback.
   */
  onOpenRoute: () => void;
  onOpenWork: (workId: string) => void;
}

/** The day's route one stop at a time: the first stop with open work that was not skipped. */
export function SljedecaScreen({ onBack, onOpenRoute, onOpenWork }: SljedecaScreenProps) {
  const muted = useMutedText();
  const t = useT();
  const content = useContentStyle();
  // The offline flag goes into each write of a step, and the pending state is refreshed after a
  // step was queued, before the card changes.
  const { offline, refreshPending, sync } = useOffline();
  const routeState = useApi(loadMyRoute, [], { cacheKey: ROUTE_CACHE_KEY, decode: decodeRoute });
  const worksState = useApi(() => api.works.list(), [], { cacheKey: 'works', decode: decodeWorks });
  // Feeds the distance line on the card. Start and finish take their own fix, so a missing
  // position here does not hold them up.
  const position = usePosition();
  // The toast lives on the screen, not in the card, so the message about a finished stop stays
  // visible while the card already shows the next one.
  const { toast, showToast } = useToast();

  const route = routeState.data ?? null;
  // Keeps one empty array while there is no data. A new one on each render would make the hook
  // rebuild its stop items every time.
  const works = useMemo(() => worksState.data ?? [], [worksState.data]);

  // Runs on every render, as hooks must, even before the route has arrived; a null route simply
  // gives no items and no current stop.
  const actions = useStopActions({
    route,
    works,
    offline,
    refreshPending,
    sync,
    reloadWorks: worksState.reload,
    showToast,
  });
  // Current is null when every stop is done or skipped, but also when there are no items, so the
  // end view checks the item count as well.
  const { items, current, done } = actions;

  // Until the work orders are known, no stop can be told to have none (and be offered for skipping).
  const worksPending = worksState.loading && worksState.data === undefined;
  // A reload with data already present does not count as loading, so the card stays in place while
  // the work list is refreshed after a step.
  const loading = (routeState.loading && !route) || worksPending;
  // An error is excluded, so a failed request is not reported as having no assigned route.
  const noRoute = !routeState.loading && !routeState.error && !route;

  // With 5 stops, 4 done and 1 skipped, the end view shows the plain end title, 4 of 5, and a
  // button to bring back the skipped one. With 5 done, the title changes and that button is gone.
  return (
    <Screen>
      <AppHeader title={t('Sljedeća stanica')} onBack={onBack} />
      <ScrollView
        contentContainerStyle={[content, styles.column]}
        keyboardShouldPersistTaps="handled"
      >
        <OfflineBanner />
        {loading ? <Text style={muted(styles.muted)}>{t('Učitavanje…')}</Text> : null}
        {routeState.error ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {routeState.error}
          </Text>
        ) : null}

        {noRoute ? (
          <View style={styles.empty}>
            <Icon icon="compass" size={44} color={COLORS.textMuted} />
            <Text style={styles.emptyTitle}>{t('Nema dodijeljene rute')}</Text>
            <Text style={[muted(styles.muted), styles.center]}>
              {t('Kad vam admin dodijeli rutu, ovdje kreće obilazak stanica.')}
            </Text>
          </View>
        ) : null}

        <Toast text={toast} tone="success" />
        {actions.queued ? <OfflineNote /> : null}

        {route && items.length > 0 && !current && !worksPending ? (
          <View style={styles.empty}>
            <Icon icon="check-circle" size={64} color={COLORS.brand} />
            <Text accessibilityRole="header" style={styles.endTitle}>
              {done === items.length ? t('Sve stanice odrađene 🎉') : t('Kraj rute')}
            </Text>
            <Text style={muted(styles.muted)}>
              {t('Odrađeno {done} od {total} stanica', { done, total: items.length })}
            </Text>
            {actions.skipped.length > 0 && done < items.length ? (
              <FieldButton
                variant="secondary"
                label={t('Vrati preskočene ({n})', { n: actions.skipped.length })}
                onPress={actions.restoreSkipped}
                style={styles.wide}
              />
            ) : null}
            <FieldButton label={t('Natrag na rutu')} onPress={onOpenRoute} style={styles.wide} />
          </View>
        ) : null}

        {route && items.length === 0 ? (
          <Text style={muted(styles.muted)}>{t('Ruta nema stanica.')}</Text>
        ) : null}

        {current && !worksPending ? (
          <CurrentStop
            item={current.item}
            number={current.number}
            total={items.length}
            done={done}
            position={position}
            actions={actions}
            onOpenWork={onOpenWork}
          />
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * The empty state centres its children, so its buttons need the stretch style to fill the width.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, gap: 12 },
  muted: { fontSize: 14, color: COLORS.textMuted },
  center: { textAlign: 'center' },
  error: { fontSize: 14, fontWeight: '600', color: COLORS.danger },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 32, paddingHorizontal: 12 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: COLORS.ink },
  endTitle: { fontSize: 22, fontWeight: '800', color: COLORS.ink, textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
});
