/*
 * Gathers the signed-in user's identity, work figures, account actions and links to other screens
 * into one scrolling tab. Branding, crews, works and locations are four independent cached reads,
 * and each missing list counts as empty, so the page draws before any of them arrives. The works
 * alone give the month's figures, and works with locations give the season's. The counts of
 * waiting and rejected items drive both the sync row and the check made before signing out.
 * Navigation leaves through one callback that receives an app path.
 */
import type { Href } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, decodeBranding, decodeCrews, decodeLocations, decodeWorks } from '@/api';
import { useApi } from '@/data';
import { useT } from '@/i18n';
import { OfflineBanner, useOffline } from '@/outbox';
import { canCreateAdministrativeRecords, roleLabel, useAuth } from '@/session';
import { LegalLinks } from '@/shell';
import { AppHeader, Card, COLORS, FieldButton, Screen, SectionLabel, useContentStyle, useMutedText } from '@/ui';

import { CrewPicker } from './CrewPicker';
import { DeletionRequest } from './DeletionRequest';
import { OfflineMapSection } from './OfflineMapSection';
import { PasswordChange } from './PasswordChange';
import {
  areaText,
  companyName,
  hoursText,
  initials,
  seasonBarColor,
  syncRow,
  useMonthStats,
  useSeasonStats,
} from './profile';
import { signOutWithCheck } from './signOut';

export interface ProfilScreenProps {
  /** Opens an app path such as "/postavke". */
  onOpen: (path: Href) => void;
}

/** The fifth tab: who is signed in, this month's work, the account and the device. */
export function ProfilScreen({ onOpen }: ProfilScreenProps) {
  const muted = useMutedText();
  const t = useT();
  const content = useContentStyle(true);
  const { user, logout } = useAuth();
  // Pending and failed items are kept apart for the sync row, which words and colours them
  // differently, and are added together for the sign-out check.
  const { pendingCount, failedCount } = useOffline();

  // The four reads do not wait for one another. A failed one leaves its own part empty or on a
  // placeholder and does not hold back the rest of the page.
  const branding = useApi(() => api.tenant.branding(), [], {
    cacheKey: 'tenant-branding',
    decode: decodeBranding,
  });
  const crewsState = useApi(() => api.crews.moje(), [], { cacheKey: 'crews-moje', decode: decodeCrews });
  const worksState = useApi(() => api.works.list(), [], { cacheKey: 'works', decode: decodeWorks });
  const locationsState = useApi(() => api.locations.list(), [], {
    cacheKey: 'locations',
    decode: decodeLocations,
  });

  // The memo keeps the fallback array the same between renders. A bare "?? []" would hand
  // CrewPicker and the stats hooks a new array on each render while there is no data.
  const crews = useMemo(() => crewsState.data ?? [], [crewsState.data]);
  const works = useMemo(() => worksState.data ?? [], [worksState.data]);
  const locations = useMemo(() => locationsState.data ?? [], [locationsState.data]);
  const month = useMonthStats(works);
  // The season block is drawn when pct is neither null nor undefined, so 0 still shows an empty
  // bar. The bar width stops at 100 while the text does not: a pct of 120 prints as 120% beside a
  // full bar. The colour is chosen from the uncapped value.
  const season = useSeasonStats(works, locations);
  // An empty result leaves the line out altogether, unlike the name and the role, which fall back
  // to a dash.
  const company = companyName(branding.data);
  // The dash covers two cases: nobody is signed in, or roleLabel gives an empty text for the role.
  const role = user ? roleLabel(user.role) || '—' : '—';
  // Gives a kind and a count n. The row further down tests for 'rejected' and then 'waiting', and
  // reads any other kind as everything sent, so a new kind needs its own branch there for both the
  // text and the colour.
  const sync = syncRow(pendingCount, failedCount);

  const [signingOut, setSigningOut] = useState(false);
  // The state disables the button from the next render on; the ref stops a second tap that arrives
  // before it, which would start the sign-out twice.
  const signingOutRef = useRef(false);
  const signOut = async () => {
    if (signingOutRef.current) return;
    signingOutRef.current = true;
    setSigningOut(true);
    try {
      // Passes the total of unsent items, so 2 waiting and 1 rejected count as 3. Rejected items
      // have to be included because they, too, have not been accepted by the server.
      await signOutWithCheck(pendingCount + failedCount, logout);
    } catch {
      // Sign-out clears what it can; the button stays usable for another try.
    } finally {
      // Released however the attempt ends, so the button does not stay disabled if the user is
      // still on this screen afterwards.
      signingOutRef.current = false;
      setSigningOut(false);
    }
  };

  return (
    <Screen tab>
      <AppHeader title={t('Moj profil')} />
      <ScrollView contentContainerStyle={[content, styles.column]}>
        <OfflineBanner />

        <View style={styles.identity}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{initials(user?.full_name)}</Text>
          </View>
          <Text style={styles.fullName}>{user?.full_name || '—'}</Text>
          <View style={styles.pill}>
            <Text style={styles.pillText}>{role}</Text>
          </View>
          {company ? <Text style={muted(styles.muted)}>{company}</Text> : null}
        </View>

        <CrewPicker crews={crews} />

        <Card style={styles.card}>
          <SectionLabel>{t('OVAJ MJESEC')}</SectionLabel>
          <View style={styles.tiles}>
            <Tile value={String(month.count)} label={t('Završenih radova')} />
            <Tile value={areaText(month.m2)} label={t('m² pokošeno')} />
            <Tile value={hoursText(month.hours)} label={t('Sati rada')} />
          </View>
          {season.pct != null ? (
            <View style={styles.season}>
              <View style={styles.seasonLine}>
                <SectionLabel>{t('SEZONA — IZVRŠENOST')}</SectionLabel>
                <Text style={styles.seasonFigure}>{`${season.done}/${season.required} · ${season.pct}%`}</Text>
              </View>
              <View style={styles.track}>
                <View
                  testID="season-bar"
                  style={[
                    styles.fill,
                    { width: `${Math.min(season.pct, 100)}%`, backgroundColor: seasonBarColor(season.pct) },
                  ]}
                />
              </View>
            </View>
          ) : null}
        </Card>

        <Card style={styles.card}>
          <Row label={t('E-mail')} value={user?.email || '—'} />
          {user && user.role !== 'WORKER' ? (
            <FieldButton variant="secondary" label={t('Moja ekipa i raspodjela rada')} onPress={() => onOpen('/ekipa')} />
          ) : null}
          <FieldButton variant="secondary" label={t('Dodatni radovi i odobrenja')} onPress={() => onOpen('/zahtjevi')} />
          {canCreateAdministrativeRecords(user?.role) ? (
            <FieldButton variant="secondary" label={t('Pregled svih ekipa')} onPress={() => onOpen('/pregled')} />
          ) : null}
          <Row label={t('Telefon')} value={user?.phone || '—'} />
          <Row label={t('Postavke')} value={t('Otvori ›')} onPress={() => onOpen('/postavke')} />
          <Row
            label={t('Sinkronizacija')}
            value={
              sync.kind === 'rejected'
                ? t('{n} odbijeno ›', { n: sync.n })
                : sync.kind === 'waiting'
                  ? t('{n} čeka ›', { n: sync.n })
                  : t('Sve poslano ›')
            }
            valueColor={sync.kind === 'rejected' ? COLORS.danger : sync.kind === 'waiting' ? '#d97706' : undefined}
            onPress={() => onOpen('/sinkronizacija')}
          />
        </Card>

        <OfflineMapSection />

        <PasswordChange />
        <DeletionRequest />
        <LegalLinks />
        <FieldButton variant="secondary" label={t('Prijavi incident')} onPress={() => onOpen('/incident')} />
        <FieldButton
          variant="destructive"
          disabled={signingOut}
          label={t('Odjava')}
          onPress={() => void signOut()}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * Takes a finished string, so rounding and units are settled by the caller. Three of these share
 * the width of the card equally through flex.
 */
function Tile({ value, label }: { value: string; label: string }) {
  const muted = useMutedText();
  return (
    <View style={styles.tile}>
      <Text style={styles.tileValue}>{value}</Text>
      <Text style={muted(styles.tileLabel)}>{label}</Text>
    </View>
  );
}

interface RowProps {
  label: string;
  /**
   * Must be a string, which is why callers put a dash in place of a missing e-mail or phone.
   */
  value: string;
  /**
   * Also turns the value bold. Left undefined, as for a sync row with nothing outstanding, the
   * value keeps the normal muted style.
   */
  valueColor?: string;
  /**
   * Its presence decides whether the row is a button or plain text.
   */
  onPress?: () => void;
}

function Row({ label, value, valueColor, onPress }: RowProps) {
  const muted = useMutedText();
  // Built once and used by both variants, so a row looks the same whether or not it can be
  // pressed.
  const inner = (
    <>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[muted(styles.rowValue), valueColor ? { color: valueColor, fontWeight: '700' } : null]}>{value}</Text>
    </>
  );
  // Without a handler the row is a plain View, so it is not announced as a button and does not
  // fade when touched. The pressable variant reads label and value out as one phrase, such as
  // "Telefon, —" for that pair.
  if (!onPress) return <View style={styles.row}>{inner}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${value}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {inner}
    </Pressable>
  );
}

/**
 * The row value may shrink and is aligned right, so a long e-mail address wraps within the row
 * instead of pushing past its edge. The avatar's radius of 36 is half its side of 72, which makes
 * it a circle; change the two together.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, gap: 12 },
  identity: { alignItems: 'center', gap: 6, paddingVertical: 8 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: COLORS.brandDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#ffffff', fontSize: 24, fontWeight: '800' },
  fullName: { fontSize: 18, fontWeight: '700', color: COLORS.ink },
  pill: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 999, backgroundColor: '#d1fae5' },
  pillText: { fontSize: 12.5, fontWeight: '700', color: COLORS.brandDark },
  muted: { fontSize: 13.5, color: COLORS.textMuted },
  card: { gap: 10 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, alignItems: 'center', gap: 2 },
  tileValue: { fontSize: 20, fontWeight: '800', color: COLORS.ink },
  tileLabel: { fontSize: 11.5, color: COLORS.textMuted, textAlign: 'center' },
  season: { gap: 6, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#cbd5e1', paddingTop: 10 },
  seasonLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  seasonFigure: { fontSize: 13, fontWeight: '700', color: COLORS.textSoft },
  track: { height: 8, borderRadius: 4, backgroundColor: '#e2e8f0', overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  pressed: { opacity: 0.6 },
  rowLabel: { fontSize: 14.5, color: COLORS.textSoft },
  rowValue: { fontSize: 14.5, color: COLORS.textMuted, flexShrink: 1, textAlign: 'right' },
});
