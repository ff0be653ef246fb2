/*
 * Turns a queued action into a short label by its kind, looking into the payload where one kind
 * covers several cases. A missing or wrongly typed body or field becomes an empty object or
 * string, so the label falls back to a general one.
 */
import { tr } from '@/i18n';

import type { QueuedAction } from './types';

/**
 * Kept untranslated and passed through `tr` at each lookup; translating here would fix the
 * language when the module loads.
 */
const EVENT_LABELS = new Map([
  ['ARRIVED', 'Dolazak na lokaciju'],
  ['WORK_PAUSED', 'Pauza'],
  ['WORK_RESUMED', 'Nastavak rada'],
  ['WORK_SKIPPED', 'Preskočena lokacija'],
]);

const PHOTO_LABELS = new Map([
  ['BEFORE', 'Fotografija PRIJE'],
  ['AFTER', 'Fotografija POSLIJE'],
]);

function body(action: QueuedAction): Record<string, unknown> {
  const b = action.payload.body;
  return typeof b === 'object' && b !== null ? (b as Record<string, unknown>) : {};
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Short label of an action in the current language; undefined for a kind this app never queues. */
export function actionLabel(action: QueuedAction): string | undefined {
  switch (action.kind) {
    case 'field.request':
      return tr('Zahtjev za dodatni rad');
    case 'field.signature':
      return tr('Potpis primopredaje');
    case 'field.material':
      return tr('Potrošeni materijal');
    case 'work.create':
      return tr('Novi radni nalog');
    case 'work.update':
      return tr('Evidencija rada');
    case 'work.status': {
      const status = text(action.payload.status);
      if (!status) return tr('Promjena statusa');
      // Makes the stored code readable: `A_B_C` becomes "a b c".
      return tr('Status: {s}', { s: status.replace(/_/g, ' ').toLowerCase() });
    }
    case 'work.event':
      return tr(EVENT_LABELS.get(text(body(action).type)) ?? 'Terenski događaj');
    case 'work.equipment':
      // `||` rather than `??`, because `text` gives an empty string for a missing name and the
      // dash must replace that too.
      return tr('Oprema: {name}', { name: text(body(action).name) || '—' });
    case 'route.update':
      // A route body without the closing status is taken as a new order.
      return tr(body(action).status === 'ZAVRSENA' ? 'Zatvaranje dnevne rute' : 'Novi redoslijed rute');
    case 'photo.upload':
      return tr(PHOTO_LABELS.get(text(action.payload.kind)) ?? 'Fotografija');
    case 'scan.upload':
      return tr('Sken radnog naloga');
    case 'incident.create':
      return tr('Prijava incidenta');
    default:
      return undefined;
  }
}
