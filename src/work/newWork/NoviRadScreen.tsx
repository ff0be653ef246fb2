import { useMemo, useRef, useState } from 'react';
import { log } from '@/platform';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '@/api';
import { useApi } from '@/data';
import { useT } from '@/i18n';
import { newIdempotencyKey, OfflineBanner, useOffline, useWrite } from '@/outbox';
import { canCreateAdministrativeRecords, useAuth } from '@/session';
import {
  AppHeader,
  Card,
  COLORS,
  FieldButton,
  FieldInput,
  FORM_SCROLL_PROPS,
  Icon,
  Screen,
  useContentStyle,
  useMutedText,
} from '@/ui';

import type { Location, Work } from '../types';
import {
  ADMIN_ONLY,
  ADMIN_ONLY_LEAD,
  LOCATION_REQUIRED,
  NOT_STORED,
  OTHER_KIND,
  SERVICE_REQUIRED,
  WORK_KINDS,
  dayAndMonth,
  locationDetail,
  locationsByDue,
  locationTitle,
  newWorkBody,
  workService,
  type PlannedDay,
  type WorkKind,
} from './newWorkLogic';

export interface NoviRadScreenProps {
  /** Location to preselect (route parameter `lokacija`). */
  lokacija?: string | null;
  onBack: () => void;
  onOpenSync: () => void;
}

const asLocations = (value: unknown): Location[] =>
  Array.isArray(value)
    ? value.filter(
        (l): l is Location =>
          typeof l === 'object' &&
          l !== null &&
          (typeof (l as Location).id === 'string' || typeof (l as Location).id === 'number') &&
          typeof (l as Location).name === 'string',
      )
    : [];

// Only the fields the order needs; anything else in a damaged record is ignored.
const asWorks = (value: unknown[]): Pick<Work, 'location_id' | 'planned_date' | 'status'>[] =>
  value.filter(
    (w): w is Work =>
      typeof w === 'object' && w !== null && typeof (w as Work).status === 'string',
  );

interface Saved {
  name: string;
  service: string;
}

/** A new work order, created in the field by an administrator; stored on the device first. */
export function NoviRadScreen({ lokacija = null, onBack, onOpenSync }: NoviRadScreenProps) {
  const t = useT();
  const content = useContentStyle(false);
  const { user } = useAuth();
  const allowed = canCreateAdministrativeRecords(user?.role);

  if (!allowed) {
    return (
      <Screen>
        <AppHeader title={t('Novi nalog')} onBack={onBack} />
        <View style={[content, styles.column]}>
          <Card>
            <Text style={styles.text}>
              {t(user?.role === 'TEAM_LEAD' ? ADMIN_ONLY_LEAD : ADMIN_ONLY)}
            </Text>
          </Card>
        </View>
      </Screen>
    );
  }
  return <NewWorkForm lokacija={lokacija} onBack={onBack} onOpenSync={onOpenSync} />;
}

function NewWorkForm({ lokacija, onBack, onOpenSync }: Required<NoviRadScreenProps>) {
  const muted = useMutedText();
  const t = useT();
  const content = useContentStyle(false);
  const { offline, refreshPending, sync } = useOffline();
  const { send } = useWrite();
  const locationsState = useApi<unknown>(() => api.locations.list(), [], { cacheKey: 'locations' });
  const worksState = useApi<unknown>(() => api.works.list(), [], { cacheKey: 'works' });
  const locations = useMemo(
    () =>
      locationsByDue(
        asLocations(locationsState.data),
        Array.isArray(worksState.data) ? asWorks(worksState.data) : [],
      ),
    [locationsState.data, worksState.data],
  );

  const [locationId, setLocationId] = useState<string | null>(lokacija);
  const [listOpen, setListOpen] = useState(false);
  const [kind, setKind] = useState<WorkKind>(WORK_KINDS[0]);
  const [description, setDescription] = useState('');
  const [day, setDay] = useState<PlannedDay>('danas');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [saved, setSaved] = useState<Saved | null>(null);
  const [error, setError] = useState('');

  const location =
    locationId === null ? null : (locations.find((l) => String(l.id) === locationId) ?? null);

  const submit = async () => {
    if (running.current || saved) return;
    if (!location) {
      setError(LOCATION_REQUIRED);
      return;
    }
    const service = workService(kind, description);
    if (service === '') {
      setError(SERVICE_REQUIRED);
      return;
    }
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await send(
        { kind: 'work.create', payload: newWorkBody(location, service, day) },
        { key: newIdempotencyKey(), alwaysQueue: true },
      );
      setSaved({ name: location.name, service });
      // The saved view does not wait for the count or the send.
      refreshPending().catch((error: unknown) =>
        log.warn('outbox', 'the count of unsent changes could not be refreshed', error),
      );
      if (!offline)
        sync({ automatic: true }).catch((error: unknown) =>
          log.warn('sync', 'sending failed', error),
        );
    } catch {
      setError(NOT_STORED);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const again = () => {
    setLocationId(null);
    setListOpen(false);
    setKind(WORK_KINDS[0]);
    setDescription('');
    setDay('danas');
    setError('');
    setSaved(null);
  };

  if (saved) {
    return (
      <Screen>
        <AppHeader title={t('Novi nalog')} onBack={onBack} />
        <ScrollView contentContainerStyle={[content, styles.column]}>
          <OfflineBanner />
          <Card style={styles.card}>
            <Text accessibilityRole="header" style={styles.heading}>
              {t('Nalog je spremljen na uređaj')}
            </Text>
            <Text style={styles.text}>{`${saved.name} · ${saved.service}`}</Text>
            <Text style={muted(styles.muted)}>
              {t(
                'Slanje na server prati se u Sinkronizaciji. Ne treba ponovno kreirati isti nalog.',
              )}
            </Text>
            <FieldButton label={t('Pregledaj slanje')} onPress={onOpenSync} />
            <FieldButton variant="secondary" label={t('Dodaj drugi nalog')} onPress={again} />
          </Card>
        </ScrollView>
      </Screen>
    );
  }

  return (
    <Screen keyboard>
      <AppHeader title={t('Novi nalog')} onBack={onBack} />
      <ScrollView {...FORM_SCROLL_PROPS} contentContainerStyle={[content, styles.column]}>
        <OfflineBanner />
        <Card style={styles.card}>
          <Text style={styles.label}>{t('Lokacija')}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Lokacija')}
            accessibilityState={{ expanded: listOpen }}
            aria-expanded={listOpen}
            onPress={() => setListOpen((open) => !open)}
            style={styles.selector}
          >
            <Text style={[styles.selectorText, !location && muted(styles.placeholder)]}>
              {location ? locationTitle(location) : t('— Odaberite lokaciju —')}
            </Text>
            <Icon icon={listOpen ? 'chevron-up' : 'chevron-down'} size={20} color={COLORS.textSoft} />
          </Pressable>
          {listOpen ? (
            <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
              {locations.map((l) => {
                const active = String(l.id) === locationId;
                const detail = locationDetail(l);
                return (
                  <Pressable
                    key={String(l.id)}
                    accessibilityRole="button"
                    accessibilityState={{ selected: active }}
                    onPress={() => {
                      setLocationId(String(l.id));
                      setListOpen(false);
                    }}
                    style={[styles.option, active && styles.optionActive]}
                  >
                    <Text style={styles.optionName}>{l.name}</Text>
                    {detail ? <Text style={muted(styles.muted)}>{detail}</Text> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          ) : null}

          <Text style={styles.label}>{t('Vrsta radnje')}</Text>
          <View style={styles.choices}>
            {WORK_KINDS.map((k) => (
              <FieldButton
                key={k}
                variant="secondary"
                selected={kind === k}
                label={t(k)}
                onPress={() => setKind(k)}
                style={styles.choice}
              />
            ))}
          </View>
          {kind === OTHER_KIND ? (
            <FieldInput
              label={t('Opis radnje')}
              placeholder={t('Opišite radnju…')}
              value={description}
              onChangeText={setDescription}
              maxLength={200}
            />
          ) : null}

          <Text style={styles.label}>{t('Planirano')}</Text>
          <View style={styles.choices}>
            <FieldButton
              variant="secondary"
              selected={day === 'danas'}
              label={`${t('Danas')} (${dayAndMonth(new Date())})`}
              onPress={() => setDay('danas')}
              style={styles.choice}
            />
            <FieldButton
              variant="secondary"
              selected={day === 'sutra'}
              label={t('Sutra')}
              onPress={() => setDay('sutra')}
              style={styles.choice}
            />
          </View>

          {error ? (
            <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.error}>
              {t(error)}
            </Text>
          ) : null}
          <FieldButton
            label={busy ? t('Spremanje…') : t('Spremi nalog')}
            disabled={busy}
            onPress={() => void submit()}
          />
        </Card>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 12, gap: 12, paddingBottom: 24 },
  card: { gap: 10 },
  heading: { fontSize: 17, fontWeight: '800', color: COLORS.ink },
  label: { fontSize: 15, fontWeight: '700', color: COLORS.ink },
  text: { fontSize: 15, color: COLORS.ink },
  muted: { fontSize: 13, color: COLORS.textMuted },
  selector: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#94a3b8',
    backgroundColor: '#ffffff',
  },
  selectorText: { flex: 1, fontSize: 15, color: COLORS.ink },
  placeholder: { color: COLORS.textMuted },
  list: { maxHeight: 260 },
  option: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    marginBottom: 4,
    borderWidth: 1,
    borderColor: '#e2e8f0',
    backgroundColor: '#f8faf9',
  },
  optionActive: { borderColor: COLORS.brandDark, backgroundColor: '#d1fae5' },
  optionName: { fontSize: 14.5, fontWeight: '600', color: COLORS.ink },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: { flexGrow: 1, flexBasis: '30%' },
  error: { fontSize: 14, fontWeight: '600', color: '#b91c1c' },
});
