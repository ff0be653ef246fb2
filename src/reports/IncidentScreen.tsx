/*
 * Collects an incident report (type, severity, description, photos and whether the work is
 * blocked) and hands it over for sending. The input stays in local state until submit checks it,
 * takes a position fix, builds the body and passes it to sendIncident with the photos. The outcome
 * picks the ending: a sent or queued report shows a notice and then leaves through a timer, while
 * a failed one unlocks the form and shows the error. Two refs guard the waits in between: one
 * refuses overlapping sends, the other stops state updates after the screen has unmounted.
 */
import { useEffect, useRef, useState } from 'react';
import { log } from '@/platform';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { newIdempotencyKey, OfflineBanner, OfflineNote, useOffline, type FilePart } from '@/outbox';
import {
  AppHeader,
  COLORS,
  FieldButton,
  FieldInput,
  FORM_SCROLL_PROPS,
  Icon,
  Screen,
  SectionLabel,
  useContentStyle,
  useMutedText,
} from '@/ui';
import { captureGps, capturePhoto, incidentTezine, incidentTipovi } from '@/work';

import {
  buildIncident,
  DEFAULT_INCIDENT_SEVERITY,
  DEFAULT_INCIDENT_TYPE,
  INCIDENT_QUEUED_CLOSE_MS,
  INCIDENT_SENT,
  INCIDENT_SENT_CLOSE_MS,
  incidentDraftProblem,
  PHOTO_ADD_FAILED,
  photoEntry,
  sendIncident,
} from './incident';
import { errorText } from '@/api';

/**
 * Both callbacks leave the screen, but onClose is also what the timers call after a sent or queued
 * report, so it must work without a press.
 */
export interface IncidentScreenProps {
  /** The work order the report was opened from. */
  workId?: string | null;
  /** Leaves the screen: after sending, or after queueing and a short pause. */
  onClose: () => void;
  /**
   * Handler for the header's back button; when it is left out, the button uses onClose instead.
   */
  onBack?: () => void;
}

/**
 * Marks the ticked state of the checkbox, on both its outer border and the inner box, so the two
 * stay the same colour.
 */
const AMBER = '#d97706';

export function IncidentScreen({ workId = null, onClose, onBack }: IncidentScreenProps) {
  const muted = useMutedText();
  const t = useT();
  const content = useContentStyle();
  const { offline, refreshPending } = useOffline();
  // Starts on a default and can only be replaced by an entry from incidentTipovi, so the form has
  // no unselected state for the type.
  const [type, setType] = useState<string>(DEFAULT_INCIDENT_TYPE);
  const [typesOpen, setTypesOpen] = useState(false);
  const [severity, setSeverity] = useState(DEFAULT_INCIDENT_SEVERITY);
  const [description, setDescription] = useState('');
  const [affects, setAffects] = useState(false);
  // In display order. The position in this array is what removeFoto uses, so new photos go at the
  // end and nothing reorders them.
  const [photos, setPhotos] = useState<FilePart[]>([]);
  // Disables the send button and changes its label. It goes back to false only after a failed
  // send.
  const [sending, setSending] = useState(false);
  const [queued, setQueued] = useState(false);
  // Holds an untranslated message that the render passes through t, unlike sendError, which
  // already holds the final text.
  const [photoError, setPhotoError] = useState('');
  const [sendError, setSendError] = useState('');
  const [sent, setSent] = useState(false);
  // The flag in state lags a render behind; a second quick press must still be refused.
  const busy = useRef(false);
  // Tells code that resumes after an await whether the screen is still mounted.
  const alive = useRef(true);
  // Kept so that unmounting can cancel the delayed close. Without it, leaving by the back button
  // during the pause would still run onClose later.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Set to true in the setup as well as in useRef, because React's Strict Mode runs setup, cleanup
  // and setup again in development. Without this line the ref would stay false after that and
  // submit would stop short after its first send.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, []);

  // Clears the previous photo error first, so a message on screen belongs to the latest attempt.
  const addFoto = async () => {
    setPhotoError('');
    try {
      const photo = await capturePhoto();
      // No photo, for example when the capture returns nothing, is not treated as an error: the
      // list and the form stay as they were.
      if (!photo || !alive.current) return;
      // The updater form reads the list as it is now, not as it was before the camera opened. The
      // number passed along is the new length: with two photos already listed, the next one gets
      // 3.
      setPhotos((list) => [...list, photoEntry(photo, list.length + 1)]);
    } catch {
      if (alive.current) setPhotoError(PHOTO_ADD_FAILED);
    }
  };

  // Removes by position rather than by uri, so if the same picture was added twice, only the
  // pressed one goes. With photos A, B and C, index 1 leaves A and C.
  const removeFoto = (index: number) => {
    setPhotos((list) => list.filter((_, i) => i !== index));
  };

  // Runs the steps in a fixed order: refuse a repeat press, validate, lock, locate, build, send,
  // then act on the outcome. The draft and the photos are those of the render in which the button
  // was pressed, so edits made during the waits do not reach this report.
  const submit = async () => {
    if (busy.current) return;
    const draft = { type, severity, description, workId, affectsExecution: affects };
    // Returns a message key when the draft cannot be sent, otherwise something falsy. The check
    // comes before the lock, so the early return has nothing to release.
    const problem = incidentDraftProblem(draft);
    if (problem) {
      setSendError(t(problem));
      return;
    }
    // Set before the first await. From here on a second press returns at the top of submit, even
    // if the disabled button has not been rendered yet.
    busy.current = true;
    setSending(true);
    setQueued(false);
    setSendError('');
    // Taken before the position fix, which may take a while, so the time passed to buildIncident
    // is that of the press and not of the moment the fix arrived.
    const pressedAt = new Date();
    const fix = await captureGps();
    const body = buildIncident(draft, fix, pressedAt);
    const key = newIdempotencyKey();
    // The offline value is also from the render of the press; a change of connection during the
    // position fix is not seen here.
    const outcome = await sendIncident(body, photos, key, offline);
    // The report has been dealt with by now. If the user has left, there is nothing to show and no
    // close to schedule, so onClose is not called a second time.
    if (!alive.current) return;
    if (outcome.kind === 'sent') {
      // Sending stays set: the report is done, only the confirmation is left to read.
      setSent(true);
      closeTimer.current = setTimeout(onClose, INCIDENT_SENT_CLOSE_MS);
      return;
    }
    // Like a sent report, a queued one leaves the busy flag and the sending state set, so the same
    // report cannot be filed again during the pause before closing.
    if (outcome.kind === 'queued') {
      // The report is already in the queue, so a failed refresh of the count is only logged.
      // Letting the error through would skip the note and the closing below.
      await refreshPending().catch((error: unknown) =>
        log.warn('outbox', 'the count of unsent changes could not be refreshed', error),
      );
      // Checked again because the refresh was another await during which the screen may have
      // unmounted.
      if (!alive.current) return;
      setQueued(true);
      closeTimer.current = setTimeout(onClose, INCIDENT_QUEUED_CLOSE_MS);
      return;
    }
    // Reached only when the report was neither sent nor queued. The lock is released and the input
    // and photos are kept, so the user can press again without retyping.
    busy.current = false;
    setSending(false);
    setSendError(errorText(outcome.error, ''));
  };

  return (
    <Screen keyboard>
      <AppHeader title={t('Prijava incidenta')} onBack={onBack ?? onClose} />
      <ScrollView {...FORM_SCROLL_PROPS} contentContainerStyle={[content, styles.column]}>
        <OfflineBanner />

        <View style={styles.block}>
          <SectionLabel>{t('Tip incidenta')}</SectionLabel>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t('Tip incidenta')}: ${t(type)}`}
            accessibilityState={{ expanded: typesOpen }}
            onPress={() => setTypesOpen((open) => !open)}
            style={styles.select}
          >
            <Text style={styles.selectText}>{t(type)}</Text>
            <Icon
              icon={typesOpen ? 'chevron-up' : 'chevron-down'}
              size={18}
              color={COLORS.textMuted}
            />
          </Pressable>
          {typesOpen ? (
            <View style={styles.options}>
              {incidentTipovi.map((option) => (
                <Pressable
                  key={option}
                  accessibilityRole="button"
                  accessibilityState={{ selected: option === type }}
                  onPress={() => {
                    // Choosing a type also folds the list, so reading the new value needs no
                    // further press.
                    setType(option);
                    setTypesOpen(false);
                  }}
                  style={[styles.option, option === type && styles.optionChosen]}
                >
                  <Text style={styles.optionText}>{t(option)}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>

        <FieldInput
          label={t('Opis')}
          placeholder={t('Opišite incident…')}
          value={description}
          onChangeText={setDescription}
          multiline
          style={styles.multiline}
        />

        <View style={styles.block}>
          <SectionLabel>{t('Težina')}</SectionLabel>
          <View style={styles.row}>
            {incidentTezine.map((label) => (
              <FieldButton
                key={label}
                variant="secondary"
                selected={label === severity}
                onPress={() => setSeverity(label)}
                style={styles.severity}
              >
                {t(label)}
              </FieldButton>
            ))}
          </View>
        </View>

        {workId ? (
          <Text style={styles.note}>
            {t('Incident će biti vezan uz radni nalog s kojeg si došao.')}
          </Text>
        ) : null}

        <Pressable
          role="checkbox"
          aria-checked={affects}
          onPress={() => setAffects((on) => !on)}
          style={[styles.check, affects && styles.checkOn]}
        >
          <View style={[styles.box, affects && styles.boxOn]}>
            {affects ? <Icon icon="check" size={14} color={COLORS.white} /> : null}
          </View>
          <Text style={styles.checkText}>
            {t('Sprječava izvršenje rada (nalog se ne može odraditi)')}
          </Text>
        </Pressable>

        <View style={styles.block}>
          <SectionLabel>{t('Fotografije')}</SectionLabel>
          <View style={styles.thumbs}>
            {photos.map((photo, i) => (
              <Pressable
                key={`${photo.uri}#${i}`}
                accessibilityRole="image"
                accessibilityLabel={photo.name}
                onLongPress={() => removeFoto(i)}
                style={styles.thumb}
              >
                <Image source={{ uri: photo.uri }} style={styles.thumbImage} />
              </Pressable>
            ))}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Dodaj')}
              onPress={() => void addFoto()}
              style={[styles.thumb, styles.addTile]}
            >
              <Icon icon="camera" size={22} color={COLORS.brandDark} />
              <Text style={styles.addText}>{t('Dodaj')}</Text>
            </Pressable>
          </View>
          {photos.length > 0 ? (
            <Text style={muted(styles.hint)}>{t('Dugi pritisak uklanja fotografiju.')}</Text>
          ) : null}
          {photoError ? <Text style={styles.error}>{t(photoError)}</Text> : null}
        </View>

        {queued ? <OfflineNote /> : null}
        {sent ? (
          <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.sent}>
            <Icon icon="check-circle" size={18} color={SENT_TEXT} />
            <Text style={styles.sentText}>{t(INCIDENT_SENT)}</Text>
          </View>
        ) : null}
        {sendError ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {sendError}
          </Text>
        ) : null}

        <FieldButton disabled={sending} onPress={() => void submit()}>
          {sending ? t('Slanje…') : t('Prijavi incident')}
        </FieldButton>
      </ScrollView>
    </Screen>
  );
}

/**
 * Side of a photo tile. The add button combines the same style with its own, so it lines up with
 * the photos in the wrapping row.
 */
const THUMB = 84;
/**
 * Shared by the icon and the text of the confirmation. It has to stand above the style sheet,
 * which reads it while the module loads; the component reads it only when rendering.
 */
const SENT_TEXT = '#065f46';

/**
 * The *On and *Chosen entries are layered over a base style in an array, where the later entry
 * wins. They therefore hold only the properties that change, such as the border colour.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, gap: 16 },
  block: { gap: 8 },
  select: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#94a3b8',
    borderRadius: 12,
    backgroundColor: COLORS.white,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  selectText: { fontSize: 16, color: COLORS.ink },
  options: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#d8e1dc',
    backgroundColor: COLORS.white,
    overflow: 'hidden',
  },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 14 },
  optionChosen: { backgroundColor: '#d1fae5' },
  optionText: { fontSize: 15, color: COLORS.text },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  severity: { flexGrow: 1, flexBasis: 70 },
  note: { fontSize: 13, color: COLORS.textSoft },
  check: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#d8e1dc',
    backgroundColor: COLORS.white,
  },
  checkOn: { borderColor: AMBER, backgroundColor: '#fffbeb' },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: '#94a3b8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { borderColor: AMBER, backgroundColor: AMBER },
  checkText: { flex: 1, fontSize: 14, color: COLORS.text },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 12, overflow: 'hidden' },
  thumbImage: { width: '100%', height: '100%' },
  addTile: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: COLORS.brandDark,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    backgroundColor: '#f0fdf4',
  },
  addText: { fontSize: 12, fontWeight: '600', color: COLORS.brandDark },
  hint: { fontSize: 12, color: COLORS.textMuted },
  error: { fontSize: 13, fontWeight: '600', color: COLORS.danger },
  sent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#6ee7b7',
    backgroundColor: '#ecfdf5',
  },
  sentText: { flex: 1, fontSize: 14, fontWeight: '700', color: SENT_TEXT },
});
