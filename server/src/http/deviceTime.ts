import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { unprocessable } from './errors';

/** Earliest time a device may claim; anything before is a reset clock or a made-up date. */
const EARLIEST_MS = Date.UTC(2000, 0, 1);
/** A corrected time this far past the receive time, or this far before it, is not believed. */
const AHEAD_MS = 5 * 60_000;
const BEHIND_MS = 30 * 24 * 3600_000;
/**
 * The measured clock error includes the request's time in transit, seconds on a weak link. A
 * clock within this of the server's is taken as right, so a device's times are recorded as it
 * sent them and keep their order whatever each request's transit took.
 */
const CLOCK_TOLERANCE_MS = 60_000;

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(Z|([+-])(\d{2}):?(\d{2}))$/i;

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * Milliseconds of an ISO 8601 time that exists in the calendar, or null. Date.parse alone is not
 * enough: it rolls 2025-02-30 over into March.
 */
export function parseCalendarTime(text: string): number | null {
  const m = ISO_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  let offsetMin = 0;
  if (m[9] !== undefined) {
    const [oh, om] = [Number(m[10]), Number(m[11])];
    if (oh > 23 || om > 59) return null;
    offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0${m[7]}`) * 1000);
  const utc = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years below 100 as 19xx
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return utc.getTime() - offsetMin * 60_000;
}

/** The device's clock error: receive time minus its "X-Device-Time"; 0 when absent or unreadable. */
export function deviceClockOffsetMs(req: FastifyRequest, receivedMs: number): number {
  const raw = req.headers['x-device-time'];
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (typeof text !== 'string' || text.length > 40) return 0;
  const device = parseCalendarTime(text.trim());
  if (device === null) return 0;
  const offset = receivedMs - device;
  return Math.abs(offset) < CLOCK_TOLERANCE_MS ? 0 : offset;
}

/** When something happened, as the server records it. */
export interface RecordedTime {
  /** The device's time corrected by its clock error, or the receive time when that is out of range. */
  at: string;
  /** The device's own time as sent, or null when it sent none. */
  device: string | null;
  received: string;
  /** The corrected time was out of range and the receive time stands in for it. */
  flagged: boolean;
}

/**
 * Corrects a device time by the device's clock error. Only impossible dates are refused (422): a
 * clock that runs fast or was set wrong must never get a day's work rejected, so any other
 * unbelievable time falls back to the receive time and is flagged.
 */
export function correctDeviceTime(deviceText: string | null | undefined, offsetMs: number, receivedMs: number, field = 'occurred_at'): RecordedTime {
  const received = new Date(receivedMs).toISOString();
  if (deviceText === null || deviceText === undefined) return { at: received, device: null, received, flagged: false };
  const device = parseCalendarTime(deviceText.trim());
  if (device === null) {
    throw unprocessable(`Neispravan unos — ${field}: "${deviceText.slice(0, 40)}" nije stvarno vrijeme (očekuje se ISO 8601, npr. 2025-06-05T08:00:00Z).`);
  }
  if (device < EARLIEST_MS) throw unprocessable(`Neispravan unos — ${field}: vrijeme prije 2000-01-01 nije moguće.`);
  const corrected = device + offsetMs;
  const believable = corrected <= receivedMs + AHEAD_MS && corrected >= receivedMs - BEHIND_MS;
  return { at: believable ? new Date(corrected).toISOString() : received, device: new Date(device).toISOString(), received, flagged: !believable };
}

/** The recorded time of a request's device time field, read against this request's clock header. */
export function recordedTimeOf(ctx: AppContext, req: FastifyRequest, deviceText: string | null | undefined, field?: string): RecordedTime {
  const receivedMs = ctx.settings.now();
  return correctDeviceTime(deviceText, deviceClockOffsetMs(req, receivedMs), receivedMs, field);
}
