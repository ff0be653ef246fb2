/*
 * Collects location, kind, description and day for a new work order and hands them to the outbox
 * as one write. The cached lists of locations and works feed the picker, the works serving only to
 * sort the locations by due day. Submitting checks the input, waits for the write to be accepted,
 * then sets the saved state, which swaps the form for the confirmation. The component stays
 * mounted behind that confirmation, so starting another order means clearing its state by hand.
 */
import { useMemo, useRef, useState } from 'react';
import { log } from '@/platform';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, decodeLocations, decodeWorks } from '@/api';
import { useApi } from '@/data';
import { useT } from '@/i18n';
import { newIdempotencyKey, OfflineBanner, useOffline, useWrite } from '@/outbox';
import {
  AppHeader,
  Card,
  COLORS,
  FieldButton,
  FieldInput,
  FORM_SCROLL_PROPS,
  Screen,
  useContentStyle,
} from '@/ui';

import { LocationPicker } from './LocationPicker';
import {
  LOCATION_REQUIRED,
  NOT_STORED,
  OTHER_KIND,
  SERVICE_REQUIRED,
  WORK_KINDS,
  dayAndMonth,
  locationsByDue,
  newWorkBody,
  workService,
  type PlannedDay,
  type WorkKind,
} from './newWorkLogic';
import { NewWorkSaved, type SavedWork } from './NewWorkSaved';

export interface NewWorkFormProps {
  lokacija: string | null;
  onBack: () => void;
  onOpenSync: () => void;
}

/** The form of a new work order, and its confirmation once it is stored. */
export function NewWorkForm({ lokacija, onBack, onOpenSync }: NewWorkFormProps) {
  const t = useT();
  const content = useContentStyle(false);
  const { offline, refreshPending, sync } = useOffline();
  const { send } = useWrite();
  const locationsState = useApi(() => api.locations.list(), [], {
    cacheKey: 'locations',
    decode: decodeLocations,
  });
  const worksState = useApi(() => api.works.list(), [], { cacheKey: 'works', decode: decodeWorks });
  const locations = useMemo(
    () => locationsByDue(locationsState.data ?? [], worksState.data ?? []),
    [locationsState.data, worksState.data],
  );

  // The prop is only the initial value: a later change of it does not move the selection.
  const [locationId, setLocationId] = useState<string | null>(lokacija);
  const [kind, setKind] = useState<WorkKind>(WORK_KINDS[0]);
  const [description, setDescription] = useState('');
  // Kept as a word and turned into a date on submit, so a form left open past midnight plans from
  // the day it is submitted on.
  const [day, setDay] = useState<PlannedDay>('danas');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while the busy state shows only after the next render; a second tap in
  // between is stopped by the ref.
  const running = useRef(false);
  const [saved, setSaved] = useState<SavedWork | null>(null);
  // Holds the untranslated message; it is translated when shown, and an empty string means no
  // error.
  const [error, setError] = useState('');

  // Looked up in the loaded list, so a preselected id counts as no location until its entry has
  // arrived, and submitting before that asks for a location.
  const location =
    locationId === null ? null : (locations.find((l) => String(l.id) === locationId) ?? null);

  const submit = async () => {
    if (running.current || saved) return;
    if (!location) {
      setError(LOCATION_REQUIRED);
      return;
    }
    // Only the kind "Ostalo" uses the description, trimmed: "   " becomes "" and stops here. For
    // "Čišćenje", text left over from an earlier choice of "Ostalo" is ignored.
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
      // Reached only when the write did not throw. Name and service are copied, so the
      // confirmation does not depend on the form fields.
      setSaved({ name: location.name, service });
      // The saved view does not wait for the count or the send.
      void refreshPending();
      // Not awaited, so a failed send never reaches the catch below: it is logged, and the order
      // still counts as stored. When offline, no send is started from here.
      if (!offline)
        sync({ automatic: true }).catch((error: unknown) =>
          log.warn('sync', 'sending failed', error),
        );
    } catch {
      // The fields are left untouched, which the message promises, so the user can submit again
      // without retyping.
      setError(NOT_STORED);
    } finally {
      // Released after success and failure alike; without this a failed attempt would block every
      // later one. The early returns above come before the lock is taken.
      running.current = false;
      setBusy(false);
    }
  };

  // The location goes back to none, not to the preselected one. Clearing the saved state is what
  // brings the form back.
  const again = () => {
    setLocationId(null);
    setKind(WORK_KINDS[0]);
    setDescription('');
    setDay('danas');
    setError('');
    setSaved(null);
  };

  // Must stay below all the hooks, since React needs the same hooks in the same order on each
  // render.
  if (saved) {
    return <NewWorkSaved saved={saved} onBack={onBack} onOpenSync={onOpenSync} onAgain={again} />;
  }

  return (
    <Screen keyboard>
      <AppHeader title={t('Novi nalog')} onBack={onBack} />
      <ScrollView {...FORM_SCROLL_PROPS} contentContainerStyle={[content, styles.column]}>
        <OfflineBanner />
        <Card style={styles.card}>
          <Text style={styles.label}>{t('Lokacija')}</Text>
          <LocationPicker locations={locations} selectedId={locationId} onSelect={setLocationId} />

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
  label: { fontSize: 15, fontWeight: '700', color: COLORS.ink },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: { flexGrow: 1, flexBasis: '30%' },
  error: { fontSize: 14, fontWeight: '600', color: '#b91c1c' },
});
