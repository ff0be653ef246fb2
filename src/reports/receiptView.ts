import { localDateKey, tr } from '@/i18n';
import { actionLabel, type DeliveryReceipt } from '@/outbox';

const two = (n: number) => String(n).padStart(2, '0');

/** "24.12. 08:43:05" in local time: seconds, so a crew can tell two changes of one minute apart. */
export function receiptTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}. ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export interface ReceiptLines {
  label: string;
  made: string;
  accepted: string;
  /** What the server recorded, or null when its answer named nothing worth showing. */
  recorded: string | null;
  via: string;
}

function recordedText(receipt: DeliveryReceipt): string | null {
  const r = receipt.recorded;
  const parts: string[] = [];
  if (r.storedName) parts.push(tr('Spremljeno kao {name}', { name: r.storedName }));
  if (r.code) parts.push(tr('Nalog {code}', { code: r.code }));
  if (r.status) parts.push(tr('Status na poslužitelju: {s}', { s: r.status }));
  if (parts.length === 0 && r.id) parts.push(tr('Zabilježeno pod oznakom {id}', { id: r.id }));
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** The texts of one receipt row in the current language. */
export function receiptLines(receipt: DeliveryReceipt): ReceiptLines {
  const label =
    actionLabel({ id: receipt.key, kind: receipt.kind, createdAt: receipt.madeAt, payload: receipt.payload }) ??
    receipt.kind;
  return {
    label,
    made: tr('Napravljeno {t}', { t: receiptTime(receipt.madeAt) }),
    accepted: tr('Poslužitelj primio {t}', { t: receiptTime(receipt.acceptedAt) }),
    recorded: recordedText(receipt),
    via: receipt.via === 'direct' ? tr('poslano odmah') : tr('poslano iz reda čekanja'),
  };
}

/** Today's receipts first in view; the rest of the week behind a tap. */
export function splitByToday(
  receipts: readonly DeliveryReceipt[],
  now: Date = new Date(),
): { today: DeliveryReceipt[]; earlier: DeliveryReceipt[] } {
  const key = localDateKey(now);
  const today: DeliveryReceipt[] = [];
  const earlier: DeliveryReceipt[] = [];
  for (const r of receipts) (localDateKey(new Date(r.acceptedAt)) === key ? today : earlier).push(r);
  return { today, earlier };
}
