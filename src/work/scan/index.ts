export { ScanEditor, type ScanEditorProps } from './ScanEditor';
export { PageStrip, type PageStripProps } from './PageStrip';
export { WorkScanSection } from './WorkScanSection';
export { SkenScreen, type SkenScreenProps } from './SkenScreen';
export { saveScan, type ScanSave, type ScanSaveResult } from './saveScan';
export {
  SCAN_MODES,
  cropRect,
  currentIndex,
  movePageEarlier,
  parseMargin,
  removePage,
  type ScanMode,
} from './scanEdit';
export {
  detailScanName,
  filterScanChoices,
  scanChoices,
  scanSearchText,
  scanWorkLabel,
  scannableWorks,
  type ScanChoice,
  type ScanWorkLabel,
} from './scanLabel';
