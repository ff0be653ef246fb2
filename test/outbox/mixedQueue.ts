/**
 * A mixed field day as outbox actions, and the check that the server holds each of its effects
 * exactly once, in creation order. Shared by the fault-injection and the kill-and-restart tests.
 */
import { createHash } from 'node:crypto';

import jpeg from 'jpeg-js';

import { enqueue } from '@/outbox';
import { files } from '@/platform';

import type { RunningServer } from '../../server/src';
import { jpegBytes, seededRandom } from './bytes';

export interface Scenario {
  /** Works the user may change, one per lane of the day. */
  works: string[];
}

/** What one action must leave on the server. */
export interface Planned {
  /**
   * Place in creation order, counted from 0 without gaps. The marker, the photo's capture time and
   * the duration of a work.update derive from it too, so an effect found on the server can be
   * traced back to one action.
   */
  seq: number;
  kind: string;
  workId: string;
  marker: string;
  /**
   * One digest per source file, in the order the files were given, so the check can compare stored
   * bytes without keeping the files.
   */
  md5s: string[];
}

const BASE_TIME = Date.UTC(2025, 5, 5, 6, 0, 0);
/**
 * One second per action: months count from 0, so at(3) is 2025-06-05T06:00:03.000Z. No two actions
 * share a time, which lets a photo be found by its capture time alone.
 */
const at = (seq: number) => new Date(BASE_TIME + seq * 1000).toISOString();

/** A small JPEG that decodes, for pages the server renders. */
export function realJpeg(seed: number): Buffer {
  const rand = seededRandom(seed);
  const width = 24;
  const height = 32;
  const data = Buffer.alloc(width * height * 4);
  // Every fourth byte is the alpha channel and stays opaque; the other three get noise from the
  // seed.
  for (let i = 0; i < data.length; i++) data[i] = i % 4 === 3 ? 255 : Math.floor(rand() * 256);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

async function writeSource(name: string, bytes: Buffer): Promise<{ uri: string; md5: string }> {
  const uri = `${files.documentDir}camera/${name}`;
  await files.writeBase64(uri, bytes.toString('base64'));
  return { uri, md5: createHash('md5').update(bytes).digest('hex') };
}

/**
 * Queues `count` field actions over the scenario's works (plus a start and a completion per
 * work), photos sent in several parts of `partSize`. Returns the plan in creation order.
 */
export async function queueMixedDay(scenario: Scenario, count: number, partSize: number, seed = 1): Promise<Planned[]> {
  const rand = seededRandom(seed);
  const plan: Planned[] = [];
  const started = new Set<string>();
  let seq = 0;
  const add = async (kind: string, workId: string, payload: object, sources: { uri: string; md5: string }[] = []) => {
    // The number is taken before the await and the plan entry is written after it, so an enqueue
    // that rejects leaves no entry in the plan. Calls must be awaited one after another, or plan
    // order and queue order could part.
    const s = seq++;
    const marker = `#${s}`;
    await enqueue(kind, payload, sources.map((f) => f.uri));
    plan.push({ seq: s, kind, workId, marker, md5s: sources.map((f) => f.md5) });
  };
  for (let i = 0; i < count; i++) {
    const workId = scenario.works[i % scenario.works.length];
    // The start uses up a number of its own, so it has to be queued before s is read below. With i
    // = 0 the start becomes #0 and the event after it #1.
    if (!started.has(workId)) {
      started.add(workId);
      await add('work.status', workId, { workId, status: 'U_TIJEKU', gps: { lat: 45.1, lon: 16.4, accuracy_m: 6 } });
    }
    // A look at the number the next add will take, needed because payloads and file names carry
    // it. No other add may come between this line and the one in the switch.
    const s = seq;
    const marker = `#${s}`;
    switch (i % 9) {
      case 0:
      case 4:
        await add('work.event', workId, {
          workId,
          body: { type: i % 2 ? 'WORK_PAUSED' : 'WORK_RESUMED', occurred_at: at(s), lat: null, lon: null, accuracy_m: null, note: marker, meta: null },
        });
        break;
      case 1:
        await add('field.material', workId, { workId, body: { name: `m${marker}`, quantity: 1 + (i % 3), unit: 'kg' } });
        break;
      case 2: {
        // Starting from twice the part size keeps the photo too large for a single part, so the
        // upload really goes in pieces; the random share varies how many.
        const size = partSize * 2 + Math.floor(rand() * partSize * 2);
        const photo = await writeSource(`p${s}.jpg`, jpegBytes(size, s));
        await add('photo.upload', workId, { workId, kind: i % 2 ? 'BEFORE' : 'AFTER', meta: { captured_at: at(s), lat: 45.2, lon: 16.3, accuracy_m: 4 } }, [photo]);
        break;
      }
      case 3:
        // The number doubles as the value, so the final duration tells which update was applied
        // last.
        await add('work.update', workId, { workId, body: { duration_min: s } });
        break;
      case 5: {
        // The second page gets a seed far from the first, so the two pages of a scan differ in
        // content.
        const pages = [await writeSource(`s${s}-1.jpg`, realJpeg(s)), await writeSource(`s${s}-2.jpg`, realJpeg(s + 100000))];
        await add('scan.upload', workId, { workId, mode: 'color', name: `Sken ${marker}` }, pages);
        break;
      }
      case 6: {
        // One photo when i is even, two when it is odd: i = 6 gives one, i = 15 gives two. Size
        // and seed both depend on n, so the two are different files.
        const photos = await Promise.all(
          Array.from({ length: 1 + (i % 2) }, (_, n) => writeSource(`i${s}-${n}.jpg`, jpegBytes(2000 + n * 500, s * 10 + n))),
        );
        await add(
          'incident.create',
          workId,
          { type: 'KVAR', severity: 'SREDNJE', description: marker, work_id: workId, occurred_at: at(s), lat: 45.1, lon: 16.4, accuracy_m: 9, affects_execution: false },
          photos,
        );
        break;
      }
      case 7:
        await add('work.equipment', workId, { workId, body: { name: `e${marker}`, hours: 1.5 } });
        break;
      default:
        await add('field.signature', workId, {
          workId,
          body: { signer: `Potpisnik ${marker}`, signed_at: at(s), consent: true, strokes: [[[0.1, 0.2], [0.3, 0.4]]] },
        });
    }
  }
  // Runs for every work of the scenario, also for those the loop above did not reach. With a count
  // below the number of works, some would be completed without a queued start.
  for (const workId of scenario.works) {
    // the app completes a work only with a photo of the result and, where the location asks, a scan
    const s = seq;
    // Just over one part, so this upload is split as well.
    const after = await writeSource(`a${s}.jpg`, jpegBytes(partSize + 100, s));
    await add('photo.upload', workId, { workId, kind: 'AFTER', meta: { captured_at: at(s), lat: 45.2, lon: 16.3, accuracy_m: 4 } }, [after]);
    const pages = [await writeSource(`a${s}-1.jpg`, realJpeg(s + 200000)), await writeSource(`a${s}-2.jpg`, realJpeg(s + 300000))];
    // Reads seq again instead of s, because the photo above has used s up. If the photo was #40,
    // this scan is #41 and the completion #42.
    await add('scan.upload', workId, { workId, mode: 'color', name: `Sken #${seq}` }, pages);
    await add('work.status', workId, { workId, status: 'ZAVRSENO', gps: null });
  }
  return plan;
}

type Row = Record<string, unknown>;

/**
 * Checks that every planned effect is on the server exactly once and that their server times
 * follow creation order. Returns a list of problems, empty when all is well.
 */
export function checkExactlyOnce(server: RunningServer, plan: Planned[]): string[] {
  const problems: string[] = [];
  const times: { seq: number; at: string }[] = [];
  // Zero rows means a lost effect, two or more a repeated one. Either is reported and gives null,
  // so the caller skips its closer checks and the action stays out of the order check.
  const one = (p: Planned, rows: Row[], what: string): Row | null => {
    if (rows.length !== 1) {
      problems.push(`${p.kind} ${p.marker}: ${rows.length} × ${what}`);
      return null;
    }
    times.push({ seq: p.seq, at: String(rows[0].created_at) });
    return rows[0];
  };
  // Materials and signatures lie in the same table and differ by the fields inside their JSON, so
  // the rows are parsed once here and filtered per action below.
  const evidence = server.rows('field_evidence').map((r) => ({ ...r, data: JSON.parse(String(r.data_json)) as Row }));
  const fileMd5 = new Map(server.rows('files').map((f) => [f.id, f.md5]));

  for (const p of plan) {
    switch (p.kind) {
      case 'work.event':
        one(p, server.rows('work_events', { note: p.marker }), 'event');
        break;
      case 'field.material':
        one(p, evidence.filter((r) => r.data.name === `m${p.marker}`), 'material');
        break;
      case 'field.signature':
        one(p, evidence.filter((r) => r.data.signer === `Potpisnik ${p.marker}`), 'signature');
        break;
      case 'work.equipment':
        one(p, server.rows('work_equipment', { name: `e${p.marker}` }), 'equipment');
        break;
      case 'photo.upload': {
        // A photo carries no marker text; its capture time identifies it.
        const row = one(p, server.rows('work_photos', { captured_at: at(p.seq) }), 'photo');
        if (row && fileMd5.get(row.file_id) !== p.md5s[0]) problems.push(`photo ${p.marker}: stored bytes differ`);
        break;
      }
      case 'scan.upload': {
        const row = one(p, server.rows('work_documents', { name: `Sken ${p.marker}` }), 'document');
        if (row && row.pages !== 2) problems.push(`scan ${p.marker}: ${String(row.pages)} pages`);
        break;
      }
      case 'incident.create': {
        const row = one(p, server.rows('incidents', { description: p.marker }), 'incident');
        if (row) {
          const photos = server.rows('incident_photos', { incident_id: String(row.id), deleted: 0 });
          const got = photos.map((ph) => fileMd5.get(ph.file_id)).sort();
          // Both sides are sorted because the order of an incident's photos is not part of the
          // check. A message such as 2/2 therefore means the count is right but the bytes differ.
          if (JSON.stringify(got) !== JSON.stringify([...p.md5s].sort())) problems.push(`incident ${p.marker}: photos ${got.length}/${p.md5s.length}`);
        }
        break;
      }
      // Status changes and work updates have no row of their own to count; the loop over works
      // below judges them by their end result.
      default:
        break;
    }
  }

  for (const workId of new Set(plan.map((p) => p.workId))) {
    const [work] = server.rows('works', { id: workId });
    const updates = plan.filter((p) => p.workId === workId && p.kind === 'work.update');
    // The plan is in creation order, so the last match is the newest update. An older one applied
    // late would leave a smaller number here.
    if (updates.length && work.duration_min !== updates[updates.length - 1].seq) {
      problems.push(`work ${workId}: duration ${String(work.duration_min)}, last update was ${updates[updates.length - 1].seq}`);
    }
    if (work.status !== 'ZAVRSENO') problems.push(`work ${workId}: status ${String(work.status)}`);
    for (const type of ['WORK_STARTED', 'WORK_COMPLETED']) {
      const n = server.rows('work_events', { work_id: workId, type }).length;
      if (n !== 1) problems.push(`work ${workId}: ${n} × ${type}`);
    }
  }

  const ordered = [...times].sort((a, b) => a.seq - b.seq);
  for (let i = 1; i < ordered.length; i++) {
    // Times are compared as text, which needs a format that sorts by time, as ISO strings do.
    // Equal times pass.
    if (ordered[i].at < ordered[i - 1].at) {
      problems.push(`order: #${ordered[i].seq} (${ordered[i].at}) before #${ordered[i - 1].seq} (${ordered[i - 1].at})`);
    }
  }
  return problems;
}

/** Works of the signed-in user that take field changes, from the server's own list. */
export function workableWorks(list: { id: string; status: string }[], n: number): string[] {
  // Filtering comes before the cut, so n counts suitable works; fewer come back when the list has
  // too few.
  return list
    .filter((w) => ['PLANIRANO', 'DODIJELJENO'].includes(w.status))
    .slice(0, n)
    .map((w) => w.id);
}
