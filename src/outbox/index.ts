export { actionLabel } from './actionLabel';
export { recordOf } from './actions';
export type {
  EquipmentBody,
  IncidentBody,
  RouteOrderBody,
  RouteUpdateBody,
  StatusGps,
  WorkEventActionBody,
  WorkUpdateBody,
  WriteAction,
  WriteKind,
} from './actions';
export { onWriteQueued, write, type WriteOptions, type WriteResult } from './writePath';
export { useWrite, type SendOptions, type WriteState, type Writer } from './useWrite';
export { idemHeaders, newIdempotencyKey } from './keys';
export {
  clearQueue,
  discardFailed,
  enqueue,
  failedCount,
  flush,
  getFailed,
  getQueue,
  moveToFailed,
  pendingCount,
  retryFailed,
} from './outbox';
export { claimUnownedActions, otherAccountsWaiting, outboxOwner, setOutboxOwner } from './ownership';
export { canSync, isNetworkError, isPermanentRejection, retryDelay } from './policy';
export { queueStore } from './queueStore';
export {
  listReceipts,
  onReceipt,
  recordedBy,
  RECEIPT_DAYS,
  type DeliveryReceipt,
  type ReceiptVia,
  type RecordedByServer,
} from './receipts';
export { replay } from './replay';
export type { ActionPayload, FailedAction, FilePart, FlushResult, PhotoMeta, QueuedAction } from './types';
export {
  scanSessionId,
  uploadFile,
  uploadIncidentPhoto,
  uploadScan,
  uploadScanPreview,
  uploadWorkPhoto,
} from './uploads';
export {
  BACKGROUND_TASK_NAME,
  defineBackgroundSync,
  registerBackgroundSync,
  runBackgroundSync,
  unregisterBackgroundSync,
} from './backgroundSync';
export { REMINDER_KEY, updateSyncReminder } from './syncReminder';
export { registerForPush } from './pushRegistration';
export { OfflineProvider, type OfflineState, type SyncOptions } from './OfflineProvider';
export { useOffline } from './useOffline';
export { SyncChip } from './SyncChip';
export { OfflineBanner } from './OfflineBanner';
export { CachedNote } from './CachedNote';
export { OfflineNote } from './OfflineNote';
