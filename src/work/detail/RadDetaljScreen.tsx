/*
 * Shows one work order and leads the user through it. useWorkData supplies the stored records and
 * the outbox contents; the action hooks change them and then reload or reread the queue. From
 * these the render derives the status to show, its phase, the arrival, the pause and the photo and
 * scan counts, and from those the next step offered in the guide bar. The phase picks the cards of
 * the first section: arrival in A, work in B, a read-only summary in C. The sections stay mounted
 * while hidden, because they hold unsaved input and the guide reaches the scan section through a
 * ref.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openNavigation, usePhotoCache } from '@/data';
import { useT } from '@/i18n';
import { CachedNote, OfflineBanner, OfflineNote, useOffline } from '@/outbox';
import { canManageOwnRoute, useAuth } from '@/session';
import { AppHeader, Card, COLORS, FieldButton, FORM_SCROLL_PROPS, Screen, useContentStyle, useMutedText } from '@/ui';

import { LocationFieldMap } from '../fieldMap';
import { pointOf } from '../geo';
import { nextWorkAction } from '../nextWorkAction';
import { BeforeAfterCompare, PhotoGroupView, PhotoSectionHeader, groupCount, groupPhotos, usePhotoCapture } from '../photos';
import {
  WorkSections,
  type FieldEvidenceComponent,
  type ScanSectionComponent,
  type ScanSectionHandle,
  type ScanSectionState,
  type SectionIndex,
} from '../sections';
import { workPhase } from '../status';
import {
  AFTER,
  BEFORE,
  GUIDE_LABELS,
  PHOTO_CATEGORIES,
  PHOTO_KIND_COLORS,
  isAdditionalPhoto,
  photoKindLabel,
  type GuideAction,
} from '../vocabulary';
import { ArrivalCard } from './ArrivalCard';
import { AssignmentCard } from './AssignmentCard';
import { DatesCard } from './DatesCard';
import { EquipmentCard, equipmentCardShown } from './EquipmentCard';
import { ErrorText } from './ErrorText';
import { ExecutionDetailsCard } from './ExecutionDetailsCard';
import { GuideBar } from './GuideBar';
import { PauseCard } from './PauseCard';
import { ProgressChips } from './ProgressChips';
import { SummaryCard } from './SummaryCard';
import { withQueuedCompletion } from './queuedProgress';
import { TimelineCard } from './TimelineCard';
import { TitleCard } from './TitleCard';
import { arrivalTime, isPaused, mowingOrdinal, progressChips, statusGate, type GateInputs } from './detailLogic';
import { detailStyles } from './detailStyles';
import { useAssignment } from './useAssignment';
import { useEquipment } from './useEquipment';
import { useExecutionDetails } from './useExecutionDetails';
import { useFieldEvents } from './useFieldEvents';
import { useStatusChange } from './useStatusChange';
import { useWorkData } from './useWorkData';

export interface RadDetaljScreenProps {
  /** The work's id from the route. */
  id: string;
  /** Section "Sken"; without it the section stays empty. */
  ScanSection?: ScanSectionComponent;
  /** Section "Evidencija"; without it the section stays empty. */
  FieldEvidence?: FieldEvidenceComponent;
  onBack: () => void;
  /** Opens the incident report for this work. */
  onOpenIncident: () => void;
}

/**
 * Kept in Croatian and translated where it is shown; an error text from the load takes precedence
 * over it.
 */
const NOT_FOUND = 'Radni nalog nije pronađen.';

/** Shown only while selected, but kept alive so typed text and choices survive switching. */
function Pane({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Hiding by style keeps the children mounted. Unmounting them would drop their state and clear
  // the ref that runGuide uses to reach the scan section.
  return <View style={shown ? styles.pane : styles.hidden}>{children}</View>;
}

/** One work order carried out step by step, online or not. */
export function RadDetaljScreen({ id, ScanSection, FieldEvidence, onBack, onOpenIncident }: RadDetaljScreenProps) {
  const muted = useMutedText();
  const t = useT();
  const { user } = useAuth();
  const { offline, pendingCount, refreshPending } = useOffline();
  const contentStyle = useContentStyle(false);
  const data = useWorkData(id, user?.role, pendingCount);
  const { work, location } = data;

  const [section, setSection] = useState<SectionIndex>(0);
  // Sections opened so far, starting with the one shown first. It decides when the map in section
  // 3 is mounted for the first time.
  const [visited, setVisited] = useState<readonly SectionIndex[]>([0]);
  // Filled by the scan section through onStateChange. Without a ScanSection it stays at no pages
  // and not busy, so it never blocks the guide.
  const [scan, setScan] = useState<ScanSectionState>({ pages: 0, busy: false });
  // Null while no scan section is mounted, hence the optional calls in runGuide.
  const scanRef = useRef<ScanSectionHandle>(null);

  const photos = usePhotoCapture({
    workId: id,
    offline,
    refreshPending,
    reloadPhotos: data.reloadPhotos,
    onQueued: data.rereadQueue,
  });
  const events = useFieldEvents({
    workId: id,
    offline,
    location,
    refreshPending,
    reloadEvents: data.reloadEvents,
    onQueued: data.rereadQueue,
  });
  const details = useExecutionDetails({ workId: id, work, offline, refreshPending });
  // Queued photos are grouped along with the stored ones, so a picture taken offline counts toward
  // the next step and the completion check before it is uploaded.
  const groups = groupPhotos(data.photos, data.queue.photos);
  const before = groupCount(groups.before);
  const after = groupCount(groups.after);
  // With no stored document and one queued scan this is 1, enough for statusGate, which rejects a
  // required scan only at 0 or below.
  const scans = data.documents.length + data.queue.scans;
  // Only a literal true makes the scan compulsory; a missing location or any other value does not.
  const scanRequired = location?.require_scan === true;
  // Result and reason come from the form and not from the stored work, so a reason just typed
  // lifts the block without a reload.
  const gate: GateInputs = { before, after, scanRequired, scans, result: details.form.result, reason: details.form.reason };
  const status = useStatusChange({
    workId: id,
    offline,
    gate,
    details: details.body,
    startedAt: work?.started_at || data.queue.progress.startedAt,
    site: pointOf(location),
    refreshPending,
    reloadWork: data.workState.reload,
    reloadEvents: data.reloadEvents,
    onQueued: data.rereadQueue,
  });
  const assignment = useAssignment({
    workId: id,
    offline,
    refreshPending,
    reloadWork: data.workState.reload,
    onQueued: data.rereadQueue,
  });
  const equipment = useEquipment({
    workId: id,
    offline,
    stored: data.equipment,
    refreshPending,
    reloadEquipment: data.reloadEquipment,
    onQueued: data.rereadQueue,
  });
  const paths = usePhotoCache(data.photos);

  // No dependencies are needed because only state setters are used, the second in its updater
  // form. Returning the same array for a known index keeps the list free of duplicates.
  const select = useCallback((index: SectionIndex) => {
    setSection(index);
    setVisited((v) => (v.includes(index) ? v : [...v, index]));
  }, []);

  // The hooks have to stay above this return, since React needs the same hook calls in each
  // render. Below it, work is known to be present.
  if (!work) {
    // The loading text is limited to the time before any answer. If data is defined but there is
    // no work, a reload leaves the message and the retry button in place.
    const loading = data.workState.loading && data.workState.data === undefined;
    return (
      <Screen>
        <AppHeader title={t('Radni nalog')} onBack={onBack} />
        <View style={styles.center}>
          {loading ? (
            <Text accessibilityLiveRegion="polite" style={styles.centerText}>
              {t('Učitavanje…')}
            </Text>
          ) : (
            <>
              <Text accessibilityRole="alert" style={styles.centerText}>
                {data.workState.error || t(NOT_FOUND)}
              </Text>
              <FieldButton label={t('Pokušaj ponovno')} onPress={() => void data.workState.reload()} />
            </>
          )}
        </View>
      </Screen>
    );
  }

  // Newest first: this visit's own steps, then those still in the outbox, then the stored records.
  const queued = data.queue.progress;
  // Without an override, a queued ZAVRSENO is shown even though the stored work still says
  // U_TIJEKU.
  const shownStatus = status.override ?? queued.status ?? work.status;
  // Taken from the shown status, not the stored one, so the cards move on as soon as a change is
  // made or queued.
  const phase = workPhase(shownStatus);
  const arrival = arrivalTime(events.localArrival ?? queued.arrival, data.events);
  // A local false is an answer too, because ?? passes over only null and undefined: after a resume
  // the work counts as running even if the latest stored pause event is WORK_PAUSED.
  const paused = isPaused(events.localPaused ?? queued.paused, data.events);
  // The step for the guide bar; when it is empty the bar is not rendered.
  const action = nextWorkAction({ status: shownStatus, arrived: arrival !== null, before, after, scanRequired, scans, paused });
  // Checked here for finishing only, so that the reason appears before the press. With one AFTER
  // photo, no scan required and a result other than IZVRSENO, a blank reason gives GATE_REASON and
  // disables the button.
  const completionBlock = action === 'finish' ? statusGate('ZAVRSENO', gate) : null;
  // Any of these disables the guide button, so a step is not started while a status change, event,
  // photo, scan or details save is under way.
  const busy = status.busy || events.busy || photos.capturing !== null || scan.busy || details.saving;
  const site = pointOf(location);
  const locationName = typeof location?.name === 'string' && location.name !== '' ? location.name : null;
  const canAssign = canManageOwnRoute(user?.role) && phase !== 'C' && data.members.length > 0;
  // Undefined means no local choice, while null is a value of its own. Using ?? on the override
  // would replace that null with the stored assignee.
  const assignee = assignment.override !== undefined ? assignment.override : (work.assignee_id ?? null);
  // Passed on to the field evidence. A work that is only submitted, IZVJESTENO, is not locked.
  const locked = shownStatus === 'PROVJERENO' || shownStatus === 'OTKAZANO';
  const capturingExtra = photos.capturing !== null && isAdditionalPhoto(photos.capturing);

  const runGuide = (step: GuideAction) => {
    if (busy) return;
    // Opens the section that holds the step's controls before running it: the scan step belongs to
    // section 1, the others to section 0.
    select(step === 'scan' ? 1 : 0);
    switch (step) {
      // The promises are discarded with void, so the outcome reaches the screen through the hooks'
      // own state, such as busy and error.
      case 'arrive':
        return void events.arrive();
      case 'before':
        return void photos.takePhoto(BEFORE);
      case 'after':
        return void photos.takePhoto(AFTER);
      case 'resume':
        return void events.resume();
      case 'start':
        return void status.change('U_TIJEKU');
      case 'finish':
        return void status.change('ZAVRSENO');
      case 'submit':
        return void status.change('IZVJESTENO');
      case 'scan':
        // Scanning takes at least two presses: with 0 pages the first one adds a page, and once
        // the section reports 1 or more the next one saves. The label switches to "Spremi PDF" on
        // the same condition.
        if (scan.pages > 0) scanRef.current?.save();
        else scanRef.current?.addPage();
        return;
    }
  };

  // Busy takes precedence over the step's own label. The final empty string is not seen, as the
  // bar is left out when there is no action.
  const guideLabel = busy
    ? t('Spremam…')
    : action === 'scan' && scan.pages > 0
      ? t('Spremi PDF')
      : action
        ? t(GUIDE_LABELS[action])
        : '';

  // Used in all three phases. Read-only, as in the summary, withholds the delete and camera
  // handlers and asks for an empty group to be shown. Without a cameraLabel the button's text is
  // left to PhotoGroupView.
  const beforeGroup = (readOnly: boolean, cameraLabel?: string) => (
    <PhotoGroupView
      color={PHOTO_KIND_COLORS.BEFORE}
      label={photoKindLabel(BEFORE)}
      group={groups.before}
      paths={paths}
      onDelete={readOnly ? undefined : photos.deletePhoto}
      camera={
        readOnly
          ? undefined
          : { label: cameraLabel, busy: photos.capturing === BEFORE, onPress: () => void photos.takePhoto(BEFORE) }
      }
      showEmpty={readOnly}
    />
  );
  // The counterpart for AFTER photos; phase A does not use it, so there they are not offered on a
  // card.
  const afterGroup = (readOnly: boolean) => (
    <PhotoGroupView
      color={PHOTO_KIND_COLORS.AFTER}
      label={photoKindLabel(AFTER)}
      group={groups.after}
      paths={paths}
      onDelete={readOnly ? undefined : photos.deletePhoto}
      camera={readOnly ? undefined : { busy: photos.capturing === AFTER, onPress: () => void photos.takePhoto(AFTER) }}
      showEmpty={readOnly}
    />
  );

  // Content of section 0. It is built on each render, even while another section is selected,
  // because Pane only hides it. The arrival and pause cards can share events.error since they
  // belong to different phases.
  const execution = (
    <View style={styles.stack}>
      {phase === 'A' ? (
        <ArrivalCard
          arrival={arrival}
          busy={events.busy}
          error={events.error}
          onArrive={() => void events.arrive()}
        >
          {beforeGroup(false, t('Kamera'))}
          <Text style={muted(detailStyles.muted)}>
            {t('GPS lokacija i vrijeme bilježe se automatski (EXIF). Dugi pritisak briše fotografiju.')}
          </Text>
        </ArrivalCard>
      ) : null}
      {canAssign ? (
        <AssignmentCard
          members={data.members}
          selected={assignee}
          busy={assignment.busy}
          onAssign={(m) => void assignment.assign(m)}
        />
      ) : null}
      {phase === 'B' ? (
        <>
          <PauseCard
            paused={paused}
            pickerOpen={events.pickerOpen}
            busy={events.busy}
            error={events.error}
            onOpenPicker={events.setPickerOpen}
            onPause={(r) => void events.pause(r)}
            onResume={() => void events.resume()}
          />
          <Card style={detailStyles.card}>{beforeGroup(false)}</Card>
          <Card style={detailStyles.card}>{afterGroup(false)}</Card>
          <BeforeAfterCompare photos={data.photos} paths={paths} />
          <Card style={detailStyles.card}>
            <PhotoSectionHeader
              color={PHOTO_KIND_COLORS.extra}
              label={t('Dodatne fotografije')}
              count={groupCount(groups.extra)}
            />
            <View style={detailStyles.row}>
              {PHOTO_CATEGORIES.map((c) => (
                <FieldButton
                  key={c}
                  variant="secondary"
                  selected={photos.category === c}
                  label={photoKindLabel(c)}
                  onPress={() => photos.setCategory(c)}
                  style={styles.category}
                />
              ))}
            </View>
            <PhotoGroupView
              color={PHOTO_KIND_COLORS.extra}
              group={groups.extra}
              paths={paths}
              onDelete={photos.deletePhoto}
              camera={{ label: t('Kamera'), busy: capturingExtra, onPress: () => void photos.takePhoto(photos.category) }}
            />
            <Text style={muted(detailStyles.muted)}>
              {t('Kategorija se bilježi uz fotografiju (problem, pristup, oštećenje…).')}
            </Text>
          </Card>
          {equipmentCardShown({ catalogue: data.catalogue, stored: data.equipment }, equipment.pending.length) ? (
            <EquipmentCard catalogue={data.catalogue} stored={data.equipment} toggle={equipment} />
          ) : null}
          <ExecutionDetailsCard details={details} />
        </>
      ) : null}
      {data.events.length > 0 ? <TimelineCard events={data.events} /> : null}
      {phase === 'C' ? (
        <SummaryCard
          work={withQueuedCompletion(work, data.queue.completion)}
          status={shownStatus}
          photos={
            <>
              {beforeGroup(true)}
              {afterGroup(true)}
            </>
          }
        />
      ) : null}
      {phase === 'C' ? <BeforeAfterCompare photos={data.photos} paths={paths} /> : null}
    </View>
  );

  // The guide bar sits outside the ScrollView so that it stays in view, and its message prefers
  // the completion block to a status error and that to an event error. The map waits for the first
  // visit to section 3 and then stays mounted, whereas the scan and evidence sections mount right
  // away.
  return (
    <Screen keyboard>
      <AppHeader title={locationName ?? t('Radni nalog')} onBack={onBack} />
      <View style={styles.banner}>
        <OfflineBanner />
        {/* One note for every change this visit queued, where it stays in view while scrolling. */}
        {status.queuedNote || photos.queuedNote || events.queuedNote || details.queuedNote ? (
          <OfflineNote />
        ) : null}
      </View>
      <ScrollView {...FORM_SCROLL_PROPS} contentContainerStyle={[contentStyle, styles.content]}>
        <CachedNote at={data.workState.cachedAt} />
        <ProgressChips chips={progressChips({ arrived: arrival !== null, before, after, phase, status: shownStatus })} />
        <TitleCard
          work={work}
          location={location}
          status={shownStatus}
          mowing={mowingOrdinal(work, data.works, location?.planned_mows)}
        />
        <DatesCard work={work} />
        {site ? (
          <FieldButton
            variant="secondary"
            label={t('Navigacija do lokacije')}
            onPress={() => void openNavigation(site.lat, site.lon)}
          />
        ) : null}
        <ErrorText text={photos.error} />
        <WorkSections selected={section} onChange={select} />
        <Text style={muted(detailStyles.muted)}>{t('Podaci ostaju sačuvani pri promjeni odjeljka.')}</Text>
        <Pane shown={section === 0}>{execution}</Pane>
        <Pane shown={section === 1}>
          {ScanSection ? (
            <ScanSection
              ref={scanRef}
              work={work}
              documents={data.documents}
              offline={offline}
              reloadDocuments={data.reloadDocuments}
              onQueued={data.rereadQueue}
              onStateChange={setScan}
            />
          ) : null}
        </Pane>
        <Pressable
          accessibilityRole="link"
          onPress={onOpenIncident}
          style={styles.link}
        >
          <Text style={styles.linkText}>{t('Prijavi incident')}</Text>
        </Pressable>
        <Pane shown={section === 2}>{FieldEvidence ? <FieldEvidence workId={id} locked={locked} /> : null}</Pane>
        <Pane shown={section === 3}>
          {location && visited.includes(3) ? (
            <LocationFieldMap locationId={String(location.id)} lat={location.lat} lon={location.lon} />
          ) : null}
        </Pane>
      </ScrollView>
      {action ? (
        <GuideBar
          message={completionBlock ?? status.error ?? events.error}
          label={guideLabel}
          disabled={busy || completionBlock !== null}
          onPress={() => runGuide(action)}
        />
      ) : null}
    </Screen>
  );
}

/**
 * The empty pane style leaves a shown section's layout to its children.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { fontSize: 15, color: COLORS.textSoft, textAlign: 'center' },
  banner: { paddingHorizontal: 12 },
  content: { paddingHorizontal: 12, gap: 12, paddingTop: 4 },
  stack: { gap: 12 },
  pane: {},
  hidden: { display: 'none' },
  category: { flexGrow: 1, flexBasis: '30%' },
  link: { minHeight: 48, justifyContent: 'center', alignSelf: 'flex-start' },
  linkText: { fontSize: 14.5, fontWeight: '700', color: COLORS.brandDark, textDecorationLine: 'underline' },
});
