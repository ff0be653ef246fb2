/*
 * Lets a user ask for extra work at a location and lists the requests filed so far, with approve
 * and reject controls for those who may decide. Filing goes through the outbox even when online,
 * and the sync afterwards tries to deliver it at once. Decisions skip the outbox and call
 * decideRequest directly, so their buttons are disabled offline. Both paths share one lock and one
 * message line, and both reload the list when they succeed.
 */
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, decodeFieldRequests, decodeLocations, errorText } from '@/api';
import { useApi } from '@/data';
import { fmtDate, localDateKey, useT } from '@/i18n';
import { OfflineBanner, useOffline, useWrite } from '@/outbox';
import { useAuth } from '@/session';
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

import { useReloadAfterDelivery } from './useReloadAfterDelivery';
import {
  DECISION_APPROVED,
  DECISION_FAILED,
  DECISION_REJECTED,
  decideRequest,
  fetchRequests,
  isDecider,
  locationChoices,
  LOCATIONS_CACHE_KEY,
  REQUEST_INVALID,
  REQUEST_SAVE_FAILED,
  REQUEST_SAVED,
  requestBody,
  requestStatusLine,
  REQUESTS_CACHE_KEY,
  validRequest,
  type FieldRequest,
} from './requests';

/**
 * The location is only a starting value, while onOpenWork is called with the id of the order
 * linked to a request.
 */
export interface RequestsProps {
  /** Preselected location. */
  locationId?: string | null;
  /**
   * Passed to the header unchanged, with no fallback when it is left out.
   */
  onBack?: () => void;
  onOpenWork: (workId: string) => void;
}

/** Extra work: crews file requests (always queued), leads and administrators decide them online. */
export function Requests({ locationId = null, onBack, onOpenWork }: RequestsProps) {
  const content = useContentStyle();
  const { user } = useAuth();
  const { offline, refreshPending, sync } = useOffline();
  const { send } = useWrite();
  // Only decides which controls are drawn; a user without the role, or no user at all, still sees
  // the list and the form.
  const decider = isDecider(user?.role);
  const t = useT();

  const locationsState = useApi(() => api.locations.list(), [], {
    cacheKey: LOCATIONS_CACHE_KEY,
    decode: decodeLocations,
  });
  const requestsState = useApi(fetchRequests, [], {
    cacheKey: REQUESTS_CACHE_KEY,
    decode: decodeFieldRequests,
  });
  // The memo keeps one empty array while the data is still undefined. A bare fallback in the
  // render would make a new array each time and force the choices below to be recomputed.
  const locations = useMemo(() => locationsState.data ?? [], [locationsState.data]);
  const requests = useMemo(() => requestsState.data ?? [], [requestsState.data]);
  const reloadWhenDelivered = useReloadAfterDelivery(requestsState.reload);

  // Read once on mount: a later change of the locationId prop does not move the selection.
  const [chosen, setChosen] = useState(locationId ?? '');
  const [search, setSearch] = useState('');
  const [service, setService] = useState('');
  const [reason, setReason] = useState('');
  // The initialiser runs only on the first render, so a screen left open past midnight keeps the
  // day on which it was opened. The field holds display text, which validRequest and requestBody
  // receive as typed.
  const [plannedDate, setPlannedDate] = useState(() => fmtDate(localDateKey()));
  // Each request has its own note: a reason typed for one must not decide another.
  const [notes, setNotes] = useState<Readonly<Record<string, string>>>({});
  const [message, setMessage] = useState('');
  const [messageIsError, setMessageIsError] = useState(false);
  // Sets the text and its colour together, so a success message cannot keep the error style of the
  // one before it. The text must already be translated.
  const say = (text: string, error: boolean) => {
    setMessage(text);
    setMessageIsError(error);
  };
  // Gives an empty note for a request nobody has typed on, which keeps the input controlled from
  // the first render.
  const noteOf = (id: string) => notes[id] ?? '';
  const [busy, setBusy] = useState(false);
  // State lags a render behind; a quick second press must still find the screen busy.
  const busyRef = useRef(false);

  // Narrowing the search changes only the buttons on offer. The chosen id stays selected even when
  // its button is filtered out.
  const choices = useMemo(() => locationChoices(locations, search), [locations, search]);
  // Empty while the locations are still loading or when the id is not among them, so the card then
  // shows just the separator and the date.
  const nameOf = (id: string) => locations.find((l) => l.id === id)?.name ?? '';

  // Takes the lock shared by save and decide. It returns false, changing nothing, when either is
  // still running.
  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  // Must be called only by the code whose begin returned true, otherwise it would free a lock held
  // by another action.
  const end = () => {
    busyRef.current = false;
    setBusy(false);
  };

  // Files the request in the form. The begin check sits outside the try, so a refused press does
  // not reach the finally block and release the running action's lock.
  const save = async () => {
    if (!begin()) return;
    try {
      const draft = { locationId: chosen, service, reason, plannedDate };
      // The return still passes through finally, so an invalid draft shows its message and leaves
      // the form usable, with the input intact.
      if (!validRequest(draft)) {
        say(t(REQUEST_INVALID), true);
        return;
      }
      // With alwaysQueue the request goes to the outbox even with a connection. The key in the
      // result identifies this entry for the reload hook below.
      const sent = await send({ kind: 'field.request', payload: { body: requestBody(draft) } }, { alwaysQueue: true });
      // Registered before the sync further down is started, so the hook already knows the key when
      // the delivery is attempted.
      reloadWhenDelivered(sent.key);
      await refreshPending();
      // Only the service and the reason are cleared. The location, search and date stay, which
      // suits a second request for the same place.
      setService('');
      setReason('');
      say(t(REQUEST_SAVED), false);
      // Offline there is nothing to gain from trying, so the entry stays in the outbox for a later
      // sync.
      if (!offline) await sync({ automatic: true });
      await requestsState.reload();
    } catch (error) {
      say(errorText(error, t(REQUEST_SAVE_FAILED)), true);
    } finally {
      end();
    }
  };

  // Approves or rejects one request with the note typed on its card. The need for a reason is
  // enforced by the reject button, which stays disabled while the trimmed note is empty: a note of
  // two spaces does not enable it, while approving works without any note.
  const decide = async (request: FieldRequest, approve: boolean) => {
    if (!begin()) return;
    try {
      await decideRequest(request.id, approve, noteOf(request.id));
      say(t(approve ? DECISION_APPROVED : DECISION_REJECTED), false);
      // Drops only the decided request's note. With notes for a and b, deciding a leaves just b. A
      // failed decision never gets here, so its text is kept for another try.
      setNotes(({ [request.id]: _, ...rest }) => rest);
      await requestsState.reload();
    } catch (error) {
      say(errorText(error, t(DECISION_FAILED)), true);
    } finally {
      end();
    }
  };

  // The empty-list text needs loaded data with no entries, so it does not flash while the first
  // load is running. The note field and the decision buttons appear only for a decider and only
  // while the status is PENDING, so a settled request shows just its status line.
  return (
    <Screen keyboard>
      <AppHeader title={t('Dodatni radovi')} onBack={onBack} />
      <ScrollView {...FORM_SCROLL_PROPS} contentContainerStyle={[content, styles.column]}>
        <OfflineBanner />
        <Text style={styles.title}>{t('Zatraži dodatni rad')}</Text>
        <Text style={styles.text}>
          {t('Zahtjev postaje nalog nakon odobrenja administratora ili voditelja ekipe.')}
        </Text>

        <FieldInput label={t('Pronađi lokaciju')} value={search} onChangeText={setSearch} />
        <View style={styles.choices}>
          {choices.map((l) => (
            <FieldButton
              key={l.id}
              variant="secondary"
              selected={l.id === chosen}
              onPress={() => setChosen(l.id)}
              style={styles.choice}
            >
              {l.id === chosen ? `✓ ${l.name}` : l.name}
            </FieldButton>
          ))}
        </View>

        <FieldInput label={t('Usluga')} value={service} onChangeText={setService} maxLength={255} />
        <FieldInput
          label={t('Razlog i opis')}
          value={reason}
          onChangeText={setReason}
          maxLength={1000}
          multiline
          style={styles.multiline}
        />
        <FieldInput
          label={t('Planirani datum (DD.MM.GGGG.)')}
          value={plannedDate}
          onChangeText={setPlannedDate}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <FieldButton disabled={busy} onPress={() => void save()}>
          {t('Pošalji na odobrenje')}
        </FieldButton>

        {message ? (
          <Text
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[styles.message, messageIsError && styles.messageError]}
          >
            {message}
          </Text>
        ) : null}

        <Text style={styles.title}>{t('Zahtjevi')}</Text>
        <FieldButton variant="secondary" onPress={() => void requestsState.reload()}>
          {t('Osvježi zahtjeve')}
        </FieldButton>

        {requestsState.error ? <Text style={styles.error}>{requestsState.error}</Text> : null}
        {requestsState.data !== undefined && requests.length === 0 ? (
          <Text style={styles.text}>{t('Nema zahtjeva.')}</Text>
        ) : null}
        {requests.map((r) => (
          <Card key={r.id} style={styles.card}>
            <Text style={styles.service}>{r.data.service}</Text>
            <Text style={styles.text}>{`${nameOf(r.location_id)} · ${fmtDate(r.data.planned_date)}`}</Text>
            <Text style={styles.text}>{r.data.reason}</Text>
            <Text style={styles.status}>
              {requestStatusLine(r.data.status, r.data.decision_note)}
            </Text>
            {r.work_id ? (
              <FieldButton variant="secondary" onPress={() => onOpenWork(r.work_id as string)}>
                {t('Otvori nalog')}
              </FieldButton>
            ) : null}
            {decider && r.data.status === 'PENDING' ? (
              <FieldInput
                label={t('Napomena odluke (obavezna za odbijanje)')}
                value={noteOf(r.id)}
                onChangeText={(text) => setNotes((all) => ({ ...all, [r.id]: text }))}
                maxLength={1000}
              />
            ) : null}
            {decider && r.data.status === 'PENDING' ? (
              <View style={styles.decisions}>
                <FieldButton
                  disabled={busy || offline}
                  onPress={() => void decide(r, true)}
                  style={styles.decision}
                >
                  {t('Odobri i kreiraj nalog')}
                </FieldButton>
                <FieldButton
                  variant="destructive"
                  disabled={busy || offline || noteOf(r.id).trim() === ''}
                  onPress={() => void decide(r, false)}
                  style={styles.decision}
                >
                  {t('Odbij s razlogom')}
                </FieldButton>
              </View>
            ) : null}
          </Card>
        ))}
      </ScrollView>
    </Screen>
  );
}

/**
 * messageError changes only the colour and is layered over message. A failed load of the list uses
 * the separate error style, since it has its own text above the cards.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, gap: 12 },
  title: { fontSize: 18, fontWeight: '700', color: COLORS.ink, marginTop: 4 },
  text: { fontSize: 14, color: COLORS.textSoft },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: { flexGrow: 0 },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  message: { fontSize: 14, fontWeight: '600', color: COLORS.brandDark },
  messageError: { color: COLORS.error },
  error: { fontSize: 14, fontWeight: '600', color: COLORS.danger },
  card: { gap: 6 },
  service: { fontSize: 17, fontWeight: '700', color: COLORS.ink },
  status: { fontSize: 13, fontWeight: '600', color: COLORS.text },
  decisions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  decision: { flexGrow: 1, flexBasis: 140 },
});
