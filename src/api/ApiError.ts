/** A server answer with a status outside 200–299. */
export class ApiError extends Error {
  readonly status: number;
  /** Parsed JSON, the raw text when it was not JSON, undefined for an empty body. */
  readonly body: unknown;
  /** The answer's HTTP reason phrase; the message is this when the answer had no `detail`. */
  readonly reason: string | undefined;

  constructor(status: number, message: string, body?: unknown, reason?: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    this.reason = reason;
    // Keeps `instanceof` working where the class is transpiled to ES5.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One validation entry as text: `{loc: [..., "email"], msg: "…"}` becomes "email: …". */
function itemText(item: unknown): string {
  if (typeof item === 'string') return item;
  if (isRecord(item)) {
    const msg =
      typeof item.msg === 'string'
        ? item.msg
        : typeof item.message === 'string'
          ? item.message
          : null;
    if (msg !== null) {
      const loc = Array.isArray(item.loc) ? item.loc[item.loc.length - 1] : item.field;
      return typeof loc === 'string' && loc !== '' && loc !== 'body' ? `${loc}: ${msg}` : msg;
    }
  }
  return JSON.stringify(item) ?? String(item);
}

/** Text form of a `detail` member: text as is, a list of field errors joined with "; ". */
export function detailText(detail: unknown): string {
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) return detail.map(itemText).join('; ');
  return itemText(detail);
}

/** The error message of an answer: its `detail` when present, else the reason phrase. */
export function errorMessage(body: unknown, reason: string): string {
  if (isRecord(body) && body.detail !== undefined && body.detail !== null)
    return detailText(body.detail);
  return reason;
}
