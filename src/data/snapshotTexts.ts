import type { IdRecord } from './mergeById';

export type RecordListName = 'works' | 'locations' | 'work_photos';
type RecordLists = Readonly<Record<RecordListName, readonly IdRecord[]>>;
type Texts = Partial<Record<RecordListName, string[]>>;

const HEAD_LISTS: readonly RecordListName[] = ['works', 'locations'];
const ALL_LISTS: readonly RecordListName[] = [...HEAD_LISTS, 'work_photos'];

/**
 * The snapshot's own text, kept beside the answer parsed from it, so that its records are stored
 * as the server wrote them instead of being serialised again one by one. `head`: where the
 * members parsed first end, and the lists parsed from them.
 */
interface SourceText {
  text: string;
  head?: { end: number; lists: Partial<Record<RecordListName, unknown>> };
}
const sourceTexts = new WeakMap<object, SourceText>();

export function keepSourceText(value: unknown, text: string, head?: SourceText['head']): void {
  if (typeof value === 'object' && value !== null) sourceTexts.set(value, { text, head });
}

/** The records' texts of a snapshot, each set found when it is first asked for. */
export interface RecordTexts {
  /** The works' and the locations' texts, those that could be found. */
  lists(): Pick<Texts, 'works' | 'locations'>;
  photos(): string[] | undefined;
}

export const NO_RECORD_TEXTS: RecordTexts = { lists: () => ({}), photos: () => undefined };

function lazily<T>(find: () => T): () => T {
  let found: { value: T } | undefined;
  return () => (found ??= { value: find() }).value;
}

/**
 * The records' texts of `answer`, checked from `parsed`, from the text `parsed` came from; none
 * when it came from none, or when the check left records out (the lists are not the text's then).
 */
export function sourceRecordTexts(parsed: unknown, answer: RecordLists): RecordTexts {
  const source = typeof parsed === 'object' && parsed !== null ? sourceTexts.get(parsed) : undefined;
  if (source === undefined) return NO_RECORD_TEXTS;
  const lists = parsed as Partial<RecordLists>;
  if (!ALL_LISTS.every((name) => lists[name] === answer[name])) return NO_RECORD_TEXTS;
  const { text, head } = source;
  // Lists the rest of the text sent again replaced the head's: their texts are not the head's.
  if (!head || !HEAD_LISTS.every((name) => head.lists[name] === answer[name])) {
    const all = lazily(() => recordTextsOf(text, answer));
    return { lists: all, photos: () => all().work_photos };
  }
  return {
    lists: lazily(() => recordTextsOf(text, answer, HEAD_LISTS, 0, head.end)),
    photos: lazily(() => recordTextsOf(text, answer, ['work_photos'], head.end, text.length).work_photos),
  };
}

/**
 * Whether the record text at `at` (where `{"id":` is) begins with the record's id, as JSON
 * writes it. An id that JSON would escape matches no text, which only costs the fallback.
 */
function opensWithId(text: string, at: number, id: IdRecord['id']): boolean {
  const from = at + 6;
  if (typeof id !== 'string') {
    const digits = String(id);
    const after = text.charCodeAt(from + digits.length);
    return text.startsWith(digits, from) && (after === 44 /* , */ || after === 125) /* } */;
  }
  return (
    text.charCodeAt(from) === 34 /* " */ &&
    text.startsWith(id, from + 1) &&
    text.charCodeAt(from + 1 + id.length) === 34
  );
}

/**
 * The JSON text of every record of the lists `names` of `answer`, as slices of `text` between
 * `from` and `to`, which holds those lists and no others with records in them; none when the
 * records cannot all be told apart that way (they are serialised then). `answer` holds the lists
 * exactly as parsed from `text`, in the same order.
 *
 * A record starts at `{"id":` right after a `[` or a `,`. A `{"` never occurs inside a JSON
 * string (its quote would be escaped), so every such place is an object whose first key is
 * "id". The places must number exactly the records, each must begin with its record's id, and
 * each but the last of a list must end with `}` right before the next: a list laid out
 * otherwise, or records with such objects nested in them, fall back to serialising.
 */
function recordTextsOf(
  text: string,
  answer: RecordLists,
  names: readonly RecordListName[] = ALL_LISTS,
  from = 0,
  to = text.length,
): Texts {
  let expected = 0;
  for (const name of names) expected += answer[name].length;
  const starts: number[] = [];
  const recordStart = /[,[]\{"id":/g;
  recordStart.lastIndex = from;
  for (let match = recordStart.exec(text); match && match.index < to; match = recordStart.exec(text)) {
    if (starts.length === expected) return {};
    starts.push(match.index);
  }
  if (starts.length !== expected) return {};

  const texts: Texts = {};
  for (let run = 0; run < starts.length; ) {
    const open = starts[run];
    if (text.charCodeAt(open) !== 91 /* [ */) return {};
    const name = names.find((n) => text.endsWith(`"${n}":`, open));
    if (!name || texts[name]) return {};
    const records = answer[name];
    if (records.length === 0 || run + records.length > starts.length) return {};
    const list: string[] = [];
    for (let i = 0; i < records.length; i++) {
      const at = starts[run + i] + 1;
      if (!opensWithId(text, at, records[i].id)) return {};
      // The last one ends where its list does, which only a full scan would find.
      if (i + 1 === records.length) list.push(JSON.stringify(records[i]));
      else {
        const end = starts[run + i + 1];
        if (text.charCodeAt(end) !== 44 /* , */ || text.charCodeAt(end - 1) !== 125 /* } */) return {};
        list.push(text.slice(at, end));
      }
    }
    run += records.length;
    texts[name] = list;
  }
  return texts;
}
