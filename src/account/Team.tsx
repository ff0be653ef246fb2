/*
 * Shows a lead the orders of one crew and lets them hand each order to a member. The crew in use
 * comes first: its id keys the member request and narrows the list of works, and the per-member
 * counts and the order cards are derived from those two. A press on a card goes through
 * `assignWork`, and the text it returns becomes the message below the cards. Nothing is changed
 * locally in the list, so a card shows its new assignee once the works have been read again, after
 * the assignment itself or when a running send ends.
 */
import type { Href } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import {
  api,
  decodeCrewMembers,
  decodeCrews,
  decodeLocations,
  decodeWorks,
  type CrewMember,
  type Work,
} from '@/api';
import { useApi } from '@/data';
import { OfflineBanner, useOffline } from '@/outbox';
import { canManageOwnRoute, useAuth } from '@/session';
import { AppHeader, Card, COLORS, FieldButton, Screen, StatusBadge, useContentStyle, useMutedText } from '@/ui';
import { workStatusColor, workStatusLabel } from '@/work';

import { assignWork } from './assignWork';
import {
  isAssignable,
  locationNamesOf,
  memberDays,
  sameId,
  selectedCrew,
  todayCrewWorks,
} from './team';

export interface TeamProps {
  onBack?: () => void;
  /** Opens an app path such as "/ruta" or "/rad/{id}". */
  onOpen: (path: Href) => void;
}

// The crew screen's texts are fixed Croatian: leads work in Croatian whatever the device says.

/** The crew screen: today's orders of one crew and who does them. */
export function Team({ onBack, onOpen }: TeamProps) {
  const t = useT();
  const muted = useMutedText();
  const { user } = useAuth();
  // The role is tested before `TeamPanel` mounts, so a user without it starts none of the panel's
  // requests. Returning early above those hooks within one component would break React's rule that
  // hooks run in the same order on each render.
  if (!canManageOwnRoute(user?.role)) {
    return (
      <Screen>
        <AppHeader title={t('Ekipa')} onBack={onBack} />
        <View style={styles.notice}>
          <Text style={muted(styles.muted)}>{t('Pregled je dostupan voditelju i administratoru.')}</Text>
        </View>
      </Screen>
    );
  }
  return <TeamPanel onBack={onBack} onOpen={onOpen} />;
}

/**
 * Makes no role test itself: a caller that renders it directly has to do what `Team` does first.
 */
export function TeamPanel({ onBack, onOpen }: TeamProps) {
  const t = useT();
  const muted = useMutedText();
  const content = useContentStyle();
  const { offline, refreshPending, sync, syncing } = useOffline();
  // Holds the lead's press and nothing else. The crew in use is what `selectedCrew` makes of the
  // list and this value, so code below reads `crewId` instead.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // State set by a press is seen at the next render. The ref changes at once, so a second press
  // handled before that render is caught as well; `busy` is there to disable the buttons.
  const busyRef = useRef(false);

  const crewsState = useApi(() => api.crews.moje(), [], { cacheKey: 'crews-moje', decode: decodeCrews });
  const crews = useMemo(() => crewsState.data ?? [], [crewsState.data]);
  const crew = selectedCrew(crews, chosenId);
  const crewId = crew?.id;

  // Until a crew is known the loader answers with an empty list, without a request and without a
  // cache key. The id stands in both the dependencies and the key, so a change of crew loads again
  // and one crew's members are not stored under another's: crew "7" uses `crew:7:members`.
  const membersState = useApi(
    () => (crewId ? api.crews.members(crewId) : Promise.resolve([])),
    [crewId],
    { cacheKey: crewId ? `crew:${crewId}:members` : null, decode: decodeCrewMembers },
  );
  // While there is no data, `?? []` would give a new array at each render and `days` would be
  // computed again each time; the memo keeps one array.
  const members = useMemo(() => membersState.data ?? [], [membersState.data]);

  const worksState = useApi(() => api.works.list(), [], { cacheKey: 'works', decode: decodeWorks });
  // The request names no crew, so the narrowing happens here and a switch of crew needs no new
  // request for works.
  const today = useMemo(() => todayCrewWorks(worksState.data ?? [], crewId), [worksState.data, crewId]);
  const days = useMemo(() => memberDays(members, today), [members, today]);
  const locationsState = useApi(() => api.locations.list(), [], {
    cacheKey: 'locations',
    decode: decodeLocations,
  });
  // The cards look names up by `String(work.location_id)`, so the keys of this map have to be
  // strings.
  const locationNames = useMemo(() => locationNamesOf(locationsState.data ?? []), [locationsState.data]);

  // A send that was already running when an assignment asked for one delivers it too; the cards
  // show the assignee from the list, so the list is read again after every send.
  const reloadWorks = worksState.reload;
  // Remembers `syncing` from the previous effect run, so that only the change from true to false
  // reloads. A panel mounted in the middle of a send starts with true and still notices its end;
  // one mounted while idle does not reload.
  const wasSyncing = useRef(syncing);
  useEffect(() => {
    if (wasSyncing.current && !syncing) void reloadWorks();
    // Has to come after the test above, which needs the old value.
    wasSyncing.current = syncing;
  }, [syncing, reloadWorks]);

  // Runs one assignment at a time for the whole panel. A null `assigneeId` gives the order back to
  // the crew.
  const assign = async (work: Work, assigneeId: string | null) => {
    // A press during a running assignment is dropped, not kept for later.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // `assignWork` catches its own failures and returns their text, so success and failure both
      // arrive here as a message and no catch is needed.
      const text = await assignWork(work.id, assigneeId, {
        offline,
        refreshPending,
        sync,
        reloadWorks: worksState.reload,
      });
      setMessage(text);
    } finally {
      // Released in `finally`, since a lock left on would block further assignments until the
      // panel is mounted again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Screen>
      <AppHeader title={t('Moja ekipa')} onBack={onBack} />
      <ScrollView contentContainerStyle={[content, styles.column]}>
        <OfflineBanner />
        {crews.length > 0 ? (
          <View style={styles.crews}>
            {crews.map((c) => {
              // The tick follows the crew in use, not the pressed id, so a crew in use before any
              // press is marked too.
              const on = sameId(c.id, crewId);
              return (
                <FieldButton
                  key={c.id}
                  variant="secondary"
                  selected={on}
                  label={on ? `✓ ${c.name}` : c.name}
                  onPress={() => setChosenId(c.id)}
                />
              );
            })}
          </View>
        ) : null}

        <Text accessibilityRole="header" style={styles.title}>
          {t('Današnji rad članova')}
        </Text>
        {days.map(({ member, assigned, finished }) => (
          <Card key={member.id} style={styles.card}>
            <Text style={styles.name}>{member.full_name}</Text>
            <Text style={muted(styles.muted)}>{t('{assigned} dodijeljenih naloga · {finished} dovršenih', { assigned, finished })}</Text>
          </Card>
        ))}

        {today.map((work) => (
          <WorkAssignCard
            key={work.id}
            work={work}
            locationName={work.location_id ? locationNames.get(String(work.location_id)) : undefined}
            members={members}
            busy={busy}
            onOpen={() => onOpen(`/rad/${encodeURIComponent(work.id)}`)}
            onAssign={(id) => void assign(work, id)}
          />
        ))}

        {message ? (
          <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.message}>
            {message}
          </Text>
        ) : null}

        <FieldButton variant="secondary" label={t('Zahtjevi za dodatne radove')} onPress={() => onOpen('/zahtjevi')} />
        <FieldButton label={t('Pregledaj rutu i zatvori radni dan')} onPress={() => onOpen('/ruta')} />
      </ScrollView>
    </Screen>
  );
}

interface WorkAssignCardProps {
  work: Work;
  /**
   * Undefined when the order has no location or its name is not in the map; the card then shows
   * the service, or a general title if that is empty.
   */
  locationName?: string;
  members: readonly CrewMember[];
  /**
   * Shared by the whole panel: an assignment on one card disables the assign buttons on the others
   * too.
   */
  busy: boolean;
  onOpen: () => void;
  onAssign: (memberId: string | null) => void;
}

/**
 * Keeps no state and just reports presses. The panel has already bound the order, so the card
 * passes on a member's id or null.
 */
function WorkAssignCard({ work, locationName, members, busy, onOpen, onAssign }: WorkAssignCardProps) {
  const t = useT();
  const muted = useMutedText();
  // Governs the assign buttons alone; an order that cannot be assigned can still be opened.
  const assignable = isAssignable(work);
  // Missing and empty parts are dropped before joining, so no separator is left hanging: code "A1"
  // without a service gives "A1", not "A1 · ".
  const line = [work.code, work.service].filter((part) => typeof part === 'string' && part !== '');
  return (
    <Card style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.name}>{locationName ?? (work.service || t('Radni nalog'))}</Text>
        <StatusBadge label={workStatusLabel(work.status)} color={workStatusColor(work.status)} />
      </View>
      {line.length > 0 ? <Text style={muted(styles.status)}>{line.join(' · ')}</Text> : null}
      <FieldButton variant="secondary" label={t('Otvori nalog')} onPress={onOpen} />
      {assignable ? (
        <View style={styles.assign}>
          {members.map((m) => {
            const current = sameId(work.assignee_id, m.id);
            return (
              <FieldButton
                key={m.id}
                variant="secondary"
                selected={current}
                disabled={busy}
                label={`${current ? '✓ ' : ''}${t('Dodijeli: {name}', { name: m.full_name })}`}
                onPress={() => onAssign(m.id)}
              />
            );
          })}
          <FieldButton
            variant="secondary"
            disabled={busy}
            label={t('Vrati ekipi bez izvršitelja')}
            onPress={() => onAssign(null)}
          />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, gap: 10 },
  notice: { padding: 24 },
  crews: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  title: { fontSize: 16, fontWeight: '700', color: COLORS.ink, marginTop: 6 },
  card: { gap: 6 },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: COLORS.ink },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  status: { fontSize: 13.5, fontWeight: '600', color: COLORS.textSoft },
  muted: { fontSize: 14, color: COLORS.textMuted },
  assign: { gap: 4 },
  message: { fontSize: 14, fontWeight: '600', color: COLORS.brandDark },
});
