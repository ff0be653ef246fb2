import { decodeBody, type BodyReader } from '@/api';
import { log } from '@/platform';

import { keepSourceText } from './snapshotTexts';

/** Where the photos begin in the snapshot's text: the server sends the works and the locations first. */
const PHOTOS_MEMBER = ',"work_photos":';

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads a snapshot's text as it arrives. Once the members before the photos (most of the bytes)
 * are in, `onHead` gets them parsed, while the rest is still on its way. The body is parsed once
 * all the same: the head's members from the head, the others from the rest of the text.
 *
 * A `,"work_photos":` met inside a record is no member of the answer: the text before it does
 * not parse as an object then, and the search goes on.
 */
export function snapshotReader(onHead: (head: JsonObject) => void): BodyReader {
  let pieces: string[] = [];
  let length = 0;
  let seam = '';
  let head: { value: JsonObject; end: number } | undefined;

  const tryHead = (end: number): boolean => {
    const text = pieces.join('');
    pieces = [text];
    let value: unknown;
    try {
      value = JSON.parse(`${text.slice(0, end)}}`);
    } catch {
      // not a member of the answer itself: the search goes on
      return false;
    }
    if (!isObject(value)) return false;
    head = { value, end };
    try {
      onHead(value);
    } catch (error) {
      log.warn('sync', 'the snapshot head could not be shown early', error);
    }
    return true;
  };

  return {
    piece(text) {
      if (head) return;
      const from = length - seam.length;
      const window = seam + text;
      pieces.push(text);
      length += text.length;
      for (let at = window.indexOf(PHOTOS_MEMBER); at >= 0; at = window.indexOf(PHOTOS_MEMBER, at + 1)) {
        if (tryHead(from + at)) return;
      }
      seam = window.slice(-(PHOTOS_MEMBER.length - 1));
    },
    body(text) {
      const found = head;
      pieces = [];
      if (!found || text.charCodeAt(found.end) !== 44 /* , */) {
        const value = decodeBody(text);
        keepSourceText(value, text);
        return value;
      }
      let rest: unknown;
      try {
        rest = JSON.parse(`{${text.slice(found.end + 1)}`);
      } catch {
        // as any answer that is no JSON: the text, which the snapshot's check refuses
        return text;
      }
      if (!isObject(rest)) return text;
      const headLists = { works: found.value.works, locations: found.value.locations };
      // as JSON.parse of the whole text would: own members, a later one over an earlier one
      for (const key of Object.keys(rest)) {
        Object.defineProperty(found.value, key, { value: rest[key], writable: true, enumerable: true, configurable: true });
      }
      keepSourceText(found.value, text, { end: found.end, lists: headLists });
      return found.value;
    },
  };
}
