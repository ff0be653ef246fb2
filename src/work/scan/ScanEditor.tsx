/*
 * Shows one page of a scan at a time and changes the page list that its owner holds. Rotating and
 * cropping write a new file, point the page at it and then discard the old file, while moving and
 * removing only compute a new list and index. A preview sends the page to the server and shows the
 * answer in place of the page, without altering the list. Edits and previews share one lock, taken
 * by begin and released by end, so only one of them runs at a time.
 */
import { useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { ApiError, errorText, fileUrl } from '@/api';
import { uploadScanPreview } from '@/outbox';
import { images, type ImageEdit } from '@/platform';
import { COLORS, FieldButton, FieldInput, useMutedText } from '@/ui';

import type { CapturedPhoto } from '../types';
import {
  EDIT_FAILED,
  EDIT_QUALITY,
  MARGIN_INVALID,
  PREVIEW_OFFLINE,
  SCAN_MODES,
  cropRect,
  currentIndex,
  movePageEarlier,
  parseMargin,
  removePage,
  type ScanMode,
} from './scanEdit';
import { discardPages, newPagePath } from './scanPages';
import { useDisplayUri } from '../useDisplayUri';

export interface ScanEditorProps {
  pages: readonly CapturedPhoto[];
  /**
   * Has to accept an updater function as well as a plain list, because a finished edit applies
   * itself to the newest list.
   */
  onPagesChange: Dispatch<SetStateAction<CapturedPhoto[]>>;
  /** Without a work there is no server preview. */
  workId: string | null;
  mode: ScanMode;
  onModeChange: (mode: ScanMode) => void;
  disabled?: boolean;
  /** Told when a rotation, crop or preview starts and ends, so the owner does not save meanwhile. */
  onBusyChange?: (busy: boolean) => void;
}

interface Preview {
  uri: string;
  /**
   * The uri of the page file that was sent, compared with the current page to decide whether the
   * preview still applies.
   */
  page: string;
  mode: ScanMode;
}

/** Rotate, crop, reorder and remove the pages of a scan; all but the preview work offline. */
export function ScanEditor({
  pages,
  onPagesChange,
  workId,
  mode,
  onModeChange,
  disabled = false,
  onBusyChange,
}: ScanEditorProps) {
  const t = useT();
  const muted = useMutedText();
  // The index last asked for. The list can also shrink from outside, so rendering uses the index
  // derived from it below, not this value.
  const [chosen, setChosen] = useState(0);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // Kept as the raw typed text and parsed only when a crop starts, so half-typed input is no error
  // yet.
  const [margin, setMargin] = useState('5');
  // Mirrors busy but changes at once. State would still read false for a second press that comes
  // before the next render.
  const busyRef = useRef(false);

  const index = currentIndex(chosen, pages.length);
  // The cast admits that an empty list has no page at this index.
  const page = pages[index] as CapturedPhoto | undefined;
  const pageUri = useDisplayUri(page?.uri);
  // A preview belongs to one file in one mode; a new file or mode hides it.
  const shownPreview =
    preview && page && preview.page === page.uri && preview.mode === mode ? preview.uri : null;

  // Must stay below all the hooks: React needs the same hooks in the same order on each render,
  // with or without a page.
  if (!page) return null;
  const off = busy || disabled;

  // Takes the lock and returns true, or returns false and changes nothing when work is already
  // running. Each caller that got true must call end, or the editor and its owner stay busy.
  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    onBusyChange?.(true);
    return true;
  };
  const end = () => {
    busyRef.current = false;
    setBusy(false);
    onBusyChange?.(false);
  };

  const editPage = async (kind: 'rotate' | 'crop') => {
    // Fixes the page at the time of the press; the steps after each await keep working on this
    // file.
    const target = page;
    // Stands before the try on purpose: a refused press must not reach the finally and release the
    // lock of the work already running.
    if (!begin()) return;
    try {
      let crop: number | null = null;
      // A crop that stays null means rotate, so a bad margin has to throw here instead of falling
      // through to a rotation.
      if (kind === 'crop') {
        crop = parseMargin(margin);
        if (crop === null) throw new Error(MARGIN_INVALID);
      }
      const size = await images.size(target.uri);
      let edit: ImageEdit = { rotate: 90 };
      if (crop !== null) {
        const rect = cropRect(size, crop);
        // A margin can leave less than one pixel on a small image; that is refused before the
        // image library is called.
        if (rect.width < 1 || rect.height < 1) throw new Error(EDIT_FAILED);
        edit = { crop: rect };
      }
      // The result goes to a fresh path. The new uri makes the image reload, hides a preview made
      // from the old file, and leaves the original whole if the edit fails.
      const to = newPagePath();
      await images.edit(target.uri, edit, EDIT_QUALITY, to);
      // Matches by uri in the list as it is now, not by index in the list at the press. With pages
      // a, b, c and an edit of b, only b gets the new uri; if b is gone by then, nothing changes.
      onPagesChange((list) => list.map((p) => (p.uri === target.uri ? { ...p, uri: to } : p)));
      setMessage('');
      // Comes last, when the list has been told to use the new file, so the page is not left
      // pointing at a deleted one.
      await discardPages([target]);
    } catch (error) {
      // The margin check speaks for itself; the image library's own texts are not for crews.
      setMessage(error instanceof Error && error.message === MARGIN_INVALID ? MARGIN_INVALID : EDIT_FAILED);
    } finally {
      end();
    }
  };

  const runPreview = async () => {
    const target = page;
    // The work is checked first, so without one the lock is never taken and needs no release.
    if (!workId || !begin()) return;
    try {
      const answer = await uploadScanPreview(workId, target, mode);
      const uri = (answer as { uri?: unknown } | null)?.uri;
      // The empty text is never shown: this is not an ApiError, so the catch puts PREVIEW_OFFLINE
      // in its place.
      if (typeof uri !== 'string' || uri === '') throw new Error('');
      // Stores the page and mode that were sent. If the mode is switched before the answer
      // arrives, the preview does not match and stays hidden.
      setPreview({ uri: fileUrl(uri), page: target.uri, mode });
      setMessage('');
    } catch (error) {
      // Without an answer the preview needs a connection; with one, the answer says why.
      setMessage(error instanceof ApiError ? errorText(error, PREVIEW_OFFLINE) : PREVIEW_OFFLINE);
    } finally {
      end();
    }
  };

  // The new index comes with the new list, so both are set together and the selection follows the
  // change.
  const moveEarlier = () => {
    const change = movePageEarlier(pages, index);
    onPagesChange(change.pages);
    setChosen(change.index);
  };

  // Unlike an edit, this does not wait for the file to be deleted; the page leaves the list first.
  const remove = () => {
    const change = removePage(pages, index);
    onPagesChange(change.pages);
    setChosen(change.index);
    void discardPages([page]);
  };

  // The buttons step from the derived index, not from chosen, and stop at the ends: with 3 pages,
  // index 2 meets 2 >= 2 and disables the next button. The margin field stays open while busy,
  // since a running crop has already parsed its value.
  return (
    <View style={styles.editor}>
      <Text style={styles.heading}>{`Pregled stranice ${index + 1} / ${pages.length}`}</Text>
      <View style={styles.frame}>
        {shownPreview || pageUri ? (
          <Image
            source={{ uri: shownPreview ?? pageUri }}
            style={styles.image}
            resizeMode="contain"
            accessibilityLabel={shownPreview ? t('Pregled obrade') : t('Stranica {n}', { n: index + 1 })}
          />
        ) : null}
      </View>
      <View style={styles.row}>
        <FieldButton
          variant="secondary"
          label={t('Prethodna')}
          disabled={off || index === 0}
          onPress={() => setChosen(index - 1)}
          style={styles.half}
        />
        <FieldButton
          variant="secondary"
          label={t('Sljedeća')}
          disabled={off || index >= pages.length - 1}
          onPress={() => setChosen(index + 1)}
          style={styles.half}
        />
      </View>
      <FieldButton
        variant="secondary"
        label={t('Zakreni 90°')}
        disabled={off}
        onPress={() => void editPage('rotate')}
      />
      <FieldInput
        label={t('Obrezivanje ruba sa svih strana (%)')}
        value={margin}
        onChangeText={setMargin}
        keyboardType="decimal-pad"
      />
      <FieldButton
        variant="secondary"
        label={t('Obreži rubove')}
        disabled={off}
        onPress={() => void editPage('crop')}
      />
      <View style={styles.row}>
        {SCAN_MODES.map((m) => (
          <FieldButton
            key={m.mode}
            variant="secondary"
            selected={mode === m.mode}
            label={mode === m.mode ? `✓ ${m.label}` : m.label}
            accessibilityLabel={m.label}
            disabled={off}
            onPress={() => onModeChange(m.mode)}
            style={styles.third}
          />
        ))}
      </View>
      <FieldButton
        variant="secondary"
        label={t('Pregledaj poravnanje i kontrast')}
        disabled={off || !workId}
        onPress={() => void runPreview()}
      />
      <Text style={muted(styles.note)}>
        {t(
          'Automatsko poravnanje perspektive i kontrast primjenjuju se pri izradi PDF-a. Pregled obrade treba mrežu; rotiranje i obrezivanje rade offline.',
        )}
      </Text>
      <FieldButton
        variant="secondary"
        label={t('Pomakni stranicu ranije')}
        disabled={off || index === 0}
        onPress={moveEarlier}
      />
      <FieldButton
        variant="destructive"
        label={t('Ukloni ovu stranicu')}
        disabled={off}
        onPress={remove}
      />
      {message ? (
        <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.message}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The frame has a fixed height, so the controls below do not jump when pages differ in shape or an
 * image is not ready yet.
 */
const styles = StyleSheet.create({
  editor: { gap: 8 },
  heading: { fontSize: 15, fontWeight: '700', color: COLORS.ink },
  frame: {
    height: 360,
    borderRadius: 12,
    backgroundColor: '#e2e8f0',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
  row: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  third: { flex: 1, paddingHorizontal: 6 },
  note: { fontSize: 12.5, color: COLORS.textMuted },
  message: { fontSize: 14, fontWeight: '600', color: '#b91c1c' },
});
