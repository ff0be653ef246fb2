/*
 * Lays out the making of a scan: the editor and the thumbnail strip share one page list and mode
 * from the scan object, with any error, the queued note and the buttons below them. It keeps no
 * state; saving, adding and the disabled flags come from the owner, and the editor's busy signal
 * is passed up to it so that it can hold back a save.
 */
import { StyleSheet, Text } from 'react-native';

import { useT } from '@/i18n';
import { OfflineNote } from '@/outbox';
import { FieldButton } from '@/ui';

import { PageStrip } from './PageStrip';
import { ScanEditor } from './ScanEditor';
import type { ScanPages } from './useScanPages';

export interface ScanPagesBlockProps {
  scan: ScanPages;
  /**
   * Null until a work is chosen; pages can be added and edited without it, but the editor's server
   * preview stays off.
   */
  workId: string | null;
  /** A save is running. */
  busy: boolean;
  /** A page is being rotated or cropped. */
  onEditingChange: (editing: boolean) => void;
  addDisabled: boolean;
  saveDisabled: boolean;
  /** Croatian; translated here. */
  error: string;
  queued: boolean;
  onAdd: () => void;
  onSave: () => void;
}

/** The pages of a scan being made: the editor, the strip, and the add and save buttons. */
export function ScanPagesBlock({
  scan,
  workId,
  busy,
  onEditingChange,
  addDisabled,
  saveDisabled,
  error,
  queued,
  onAdd,
  onSave,
}: ScanPagesBlockProps) {
  const t = useT();
  // With 0 pages the editor and strip draw nothing, the add button is the primary one and there is
  // no save button. With 3, adding becomes secondary and the save label carries the 3.
  const pageCount = scan.pages.length;
  return (
    <>
      <ScanEditor
        pages={scan.pages}
        onPagesChange={scan.setPages}
        workId={workId}
        mode={scan.mode}
        onModeChange={scan.setMode}
        disabled={busy}
        onBusyChange={onEditingChange}
      />
      <PageStrip pages={scan.pages} onRemove={scan.removeAt} disabled={busy} />
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {t(error)}
        </Text>
      ) : null}
      {queued ? <OfflineNote /> : null}
      <FieldButton
        variant={pageCount > 0 ? 'secondary' : 'primary'}
        label={pageCount > 0 ? t('Dodaj stranicu') : t('Slikaj stranicu')}
        disabled={addDisabled}
        onPress={onAdd}
      />
      {pageCount > 0 ? (
        <FieldButton
          label={busy ? t('Obrada…') : t('Spremi PDF ({n})', { n: pageCount })}
          disabled={saveDisabled}
          onPress={onSave}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  error: { fontSize: 14, fontWeight: '600', color: '#b91c1c' },
});
