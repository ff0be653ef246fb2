/**
 * Bad input for every reader of server answers and stored data: thousands of made-up and
 * mutated inputs from a seeded source (PALKOR_CHAOS_SEED replays a run). A reader may refuse an
 * input with its own clear error; it may not fail any other way, and a refused answer may not
 * leave anything half written.
 */
import {
  ApiError,
  decodeBranding,
  decodeContracts,
  decodeFieldEvidence,
  decodeFieldMap,
  decodeFieldRequests,
  decodeLocations,
  decodeMapFeatures,
  decodeRoadLine,
  decodeRoute,
  decodeUser,
  decodeWork,
  decodeWorkPhotos,
  decodeWorks,
} from '@/api';
import { SyncAnswerError, primeOfflineCache, readCache, refreshOfflineCache } from '@/data';
import { loadLang, LANG_KEY } from '@/i18n';
import { enqueue, flush, queueStore } from '@/outbox';
import { files, kv, sql } from '@/platform';

import { errorMessage } from '../../src/api/ApiError';
import { createApiClient, decodeBody } from '../../src/api/client';
import { cacheStorageKey, parseEntry } from '../../src/data/cacheStore';
import { isRecordId } from '../../src/data/mergeById';
import { parseSettings, SETTINGS_KEY, type Settings } from '../../src/data/settings';
import { parseBootstrap, parseDelta } from '../../src/data/syncAnswers';
import { legacyRecords, UNREADABLE_OUTBOX } from '../../src/outbox/legacyRecords';
import { DB_NAME, LEGACY_FAILED_KEY, LEGACY_QUEUE_KEY } from '../../src/outbox/queueStore';
import { jsonTextInput, randomText } from './inputs';
import { createRandom, type Random } from './random';

// Thousands of storage round trips take well under a minute; a reader that never settles on an
// input ends its test here rather than hold the whole run.
jest.setTimeout(3 * 60 * 1000);

const SEED = Number(process.env.PALKOR_CHAOS_SEED ?? 20250605);

/**
 * null means the input was handled rightly, whether it was read or refused. The three kinds double
 * as the keys of found, so a new kind needs a counter there too.
 */
type Verdict = null | { kind: 'uncaught' | 'half write' | 'wrong'; problem: string };
/**
 * Both tallies are shared by all tests of the module: fuzz adds to them and afterAll prints the
 * sums.
 */
const tried = new Map<string, number>();
const found = { uncaught: 0, 'half write': 0, wrong: 0 };

/**
 * Runs `one` on `n` inputs; returns the first few problems (input and what went wrong). An
 * exception that escapes `one` is an uncaught failure of the reader.
 */
async function fuzz(
  reader: string,
  n: number,
  one: (rand: Random, show: (input: unknown) => void) => Promise<Verdict> | Verdict,
): Promise<string[]> {
  // Deriving the seed from the reader's name gives a reader the same inputs whichever other tests
  // run. For 'stored delta' that is SEED + 12 * 7919 + 115. Renaming a reader therefore changes
  // its inputs, and two names with equal length and first letter start from the same seed.
  const rand = createRandom(SEED + reader.length * 7919 + reader.charCodeAt(0));
  const problems: string[] = [];
  for (let i = 0; i < n; i++) {
    let input: unknown;
    let verdict: Verdict;
    try {
      // The input is handed over through show before the reader runs, so it is still known here
      // when one throws instead of returning.
      verdict = await one(rand, (shown) => (input = shown));
    } catch (error) {
      verdict = { kind: 'uncaught', problem: String(error) };
    }
    if (verdict) {
      // Every problem is counted, but the text of just the first five is kept, so a reader that
      // fails on thousands of inputs still gives a readable assertion message.
      found[verdict.kind] += 1;
      if (problems.length < 5)
        problems.push(
          `${reader} #${i} ${verdict.kind}: ${verdict.problem} ← ${JSON.stringify(input)?.slice(0, 300)}`,
        );
    }
  }
  // Adds to an earlier count, so a reader fuzzed twice under one name is reported with the sum of
  // both runs.
  tried.set(reader, (tried.get(reader) ?? 0) + n);
  return problems;
}

const wrong = (problem: string): Verdict => ({ kind: 'wrong', problem });
/**
 * Anything can be thrown in JavaScript, null included; the optional chaining turns such a value
 * into 'undefined: undefined' instead of failing while the failure is being reported.
 */
const uncaught = (error: unknown): Verdict => ({
  kind: 'uncaught',
  problem: `${(error as Error)?.name}: ${(error as Error)?.message}`,
});

afterAll(() => {
  const total = [...tried.values()].reduce((a, b) => a + b, 0);
  const each = [...tried].map(([reader, n]) => `${reader} ${n}`).join(', ');
  console.log(
    `bad input (seed ${SEED}): inputs tried ${total} (${each}); ` +
      `uncaught ${found.uncaught}, half writes ${found['half write']}, wrong results ${found.wrong}`,
  );
});

/**
 * The well-formed snapshot the inputs are derived from. It mixes text ids with the number 2, since
 * both have to be taken as record ids, and its two works and two locations are the counts
 * primeOfflineCache must return below.
 */
const BOOTSTRAP = {
  works: [
    { id: 'w1', code: 'RN-1', status: 'PLANIRANO', location_id: 'l1', planned_date: '2025-06-05' },
    { id: 2, code: 'RN-2', status: 'U_TIJEKU', location_id: 'l2', planned_date: null },
  ],
  locations: [
    { id: 'l1', name: 'Park', lat: 45.8, lon: 15.9 },
    { id: 'l2', name: 'Trg', lat: 45.7, lon: 15.8 },
  ],
  work_photos: [{ id: 'p1', work_id: 'w1', kind: 'BEFORE', url: '/f/p1.jpg' }],
  generated_at: '2025-06-05T06:00:00Z',
  min_app_version: null,
};

/**
 * A well-formed delta against BOOTSTRAP: w1 changes, w3 is new, work 2 is absent from the active
 * ids, and the location l2 carries just some of its fields.
 */
const DELTA = {
  works: [
    { id: 'w1', code: 'RN-1', status: 'U_TIJEKU', location_id: 'l1' },
    { id: 'w3', status: 'PLANIRANO', location_id: 'l1' },
  ],
  active_work_ids: ['w1', 'w3'],
  work_photos: [{ id: 'p2', work_id: 'w1', kind: 'AFTER' }],
  locations: [{ id: 'l2', name: 'Trg 2' }],
  active_location_ids: ['l1', 'l2'],
  cursor: '2025-06-05T07:00:00Z',
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const recordsOk = (list: unknown) =>
  Array.isArray(list) && list.every((r) => isObject(r) && isRecordId(r.id));

/** The device log notes a refusal; it is not data the refusal may leave untouched. */
const LOG_KEY = 'palkor_log';

/**
 * Takes a picture of the key-value store for comparing before and after. SQLite rows are not part
 * of it.
 */
async function dump(): Promise<Map<string, string | null>> {
  const keys = (await kv.keys()).filter((k) => k !== LOG_KEY).sort();
  const values = await kv.getMany(keys);
  return new Map(keys.map((k, i) => [k, values[i]]));
}

/**
 * Clears the whole store first, the log included; writing the saved pairs alone would leave behind
 * keys added since the picture was taken.
 */
async function restore(state: Map<string, string | null>): Promise<void> {
  await kv.removeMany(await kv.keys());
  await kv.setMany([...state].map(([k, v]) => [k, v ?? ''] as const));
}

function differences(
  before: Map<string, string | null>,
  after: Map<string, string | null>,
): string[] {
  // The union of both key sets catches keys that were added or removed as well as changed values:
  // a key missing on one side reads as undefined there, which differs from any stored text.
  const keys = new Set([...before.keys(), ...after.keys()]);
  return [...keys].filter((k) => before.get(k) !== after.get(k));
}

/** What a fake server answers: a status and a body text (null for none). */
type Answer = { status: number; body: string | null; type?: string };

function respond(a: Answer): Response {
  // The Response constructor throws when one of these statuses is given a body, so a made-up body
  // is dropped for them rather than failing in the fake server itself.
  const empty = a.status === 204 || a.status === 205 || a.status === 304;
  return new Response(empty ? null : a.body, {
    status: a.status,
    headers: { 'content-type': a.type ?? 'application/json' },
  });
}

/**
 * Taken when the module loads, before any test installs its fake, so afterEach can put the real
 * one back even after a failed test.
 */
const originalFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = originalFetch;
});

describe('server answers', () => {
  test('sync snapshots and deltas keep only records with ids, or are refused with a sync error', async () => {
    // lists names the fields that must hold records, ids the fields that must hold bare ids, and
    // cursor the field that marks how far the device has synced. The names differ between the two
    // answers, so one loop can check both.
    const cases = [
      {
        reader: 'snapshot parser',
        valid: BOOTSTRAP,
        parse: parseBootstrap,
        lists: ['works', 'locations', 'work_photos'],
        ids: [],
        cursor: 'generated_at',
      },
      {
        reader: 'delta parser',
        valid: DELTA,
        parse: parseDelta,
        lists: ['works', 'work_photos', 'locations'],
        ids: ['active_work_ids', 'active_location_ids'],
        cursor: 'cursor',
      },
    ] as const;
    for (const c of cases) {
      const problems = await fuzz(c.reader, 3000, (rand, show) => {
        const value = decodeBody(jsonTextInput(rand, c.valid));
        show(value);
        let parsed: Record<string, unknown>;
        try {
          parsed = c.parse(value) as unknown as Record<string, unknown>;
        } catch (error) {
          // SyncAnswerError is the one accepted refusal. A TypeError from reading a field of null,
          // for example, counts as uncaught.
          return error instanceof SyncAnswerError ? null : uncaught(error);
        }
        for (const list of c.lists)
          if (!recordsOk(parsed[list])) return wrong(`${list} taken with records that have no id`);
        // A delta may leave an id list out (null: the device keeps the set it holds); one that is
        // there must hold ids only.
        for (const list of c.ids) {
          const ids = parsed[list];
          // Leaving the list out is told from sending null by looking at the raw value: with
          // active_work_ids: null that value is null, not undefined, so a parsed null falls
          // through and is reported.
          if (ids === null && (value as Record<string, unknown> | null)?.[list] === undefined) continue;
          if (!(Array.isArray(ids) && (ids as unknown[]).every(isRecordId)))
            return wrong(`${list} taken with a bad id`);
        }
        // An empty cursor is reported because the next sync would have no point to continue from.
        if (typeof parsed[c.cursor] !== 'string' || parsed[c.cursor] === '')
          return wrong(`${c.cursor} taken empty`);
        return null;
      });
      expect(problems).toEqual([]);
    }
  });

  test('a refused snapshot or delta leaves the cache and the cursor as they were', async () => {
    // A mutable box: the fake fetch reads it at each call, so every input can swap the sync answer
    // without installing fetch again. Requests outside /sync/ get a 503, which leaves the sync
    // answer as the one source of good data.
    const answers: { sync: Answer } = { sync: { status: 200, body: '' } };
    globalThis.fetch = (async (input: string) =>
      input.includes('/sync/')
        ? respond(answers.sync)
        : respond({ status: 503, body: '{"detail":"x"}' })) as typeof fetch;

    // Starting from an empty store, one valid snapshot is taken in. This proves that the good path
    // works and yields the filled state that later refusals are measured against.
    await restore(new Map());
    answers.sync = { status: 200, body: JSON.stringify(BOOTSTRAP) };
    expect(await primeOfflineCache()).toEqual({ works: 2, locations: 2 });
    const withCursor = await dump();
    // Refusals of a refresh are thrown; the sign-in snapshot reports them as no counts.
    const refreshed = async () => {
      await refreshOfflineCache();
      return true;
    };

    // The start state goes with the kind of answer: a refresh over an empty store is fed
    // snapshots, one over a store with a cursor is fed deltas. The sign-in snapshot starts from a
    // filled store, so that a refused one has something to damage.
    const paths = [
      {
        reader: 'stored snapshot',
        valid: BOOTSTRAP,
        start: new Map<string, string | null>(),
        run: refreshed,
      },
      { reader: 'stored delta', valid: DELTA, start: withCursor, run: refreshed },
      {
        reader: 'sign-in snapshot',
        valid: BOOTSTRAP,
        start: withCursor,
        // Here a refusal shows as undefined rather than as an exception, so the result itself has
        // to be tested.
        run: async () => (await primeOfflineCache()) !== undefined,
      },
    ];
    for (const p of paths) {
      await restore(p.start);
      const problems = await fuzz(p.reader, 300, async (rand, show) => {
        // Most answers keep status 200, because a bad status may be refused before the body is
        // looked at, and the body is what is under test.
        const status = rand.chance(0.9) ? 200 : rand.pick([201, 204, 400, 404, 500, 502]);
        answers.sync = {
          status,
          body: jsonTextInput(rand, p.valid),
          type: rand.chance(0.9) ? 'application/json' : 'text/html',
        };
        show(answers.sync);
        // Taken anew for every input. If an earlier refusal did change the store, that change is
        // reported once and not again for all the inputs after it.
        const before = await dump();
        let stored: boolean;
        try {
          stored = await p.run();
        } catch (error) {
          // Two refusals are accepted: the parser's own error and the client's error for a bad
          // status or body.
          if (!(error instanceof SyncAnswerError || error instanceof ApiError))
            return uncaught(error);
          stored = false;
        }
        const after = await dump();
        if (stored) {
          // An accepted answer may change the store freely; undoing it lets the next input meet
          // the same start state, with the same cursor or lack of one.
          await restore(before);
          return null;
        }
        // Reached only after a refusal, where even a single changed key means that part of the
        // answer was written before it was turned down.
        const changed = differences(before, after);
        return changed.length
          ? {
              kind: 'half write',
              problem: `refused, yet changed ${changed.slice(0, 4).join(', ')}`,
            }
          : null;
      });
      expect(problems).toEqual([]);
    }
  });

  test('record decoders read any answer as records with ids, or as nothing, and read their own output back the same', async () => {
    const route = {
      id: 'r1',
      name: 'Ruta',
      route_date: '2025-06-05',
      total_km: 12.5,
      geometry: [
        [15.9, 45.8],
        [15.8, 45.7],
      ],
      stops: [{ id: 's1', seq: 1, location_id: 'l1', name: 'Park' }],
    };
    const cases: { reader: string; valid: unknown; decode: (v: unknown) => unknown }[] = [
      { reader: 'works decoder', valid: BOOTSTRAP.works, decode: decodeWorks },
      { reader: 'locations decoder', valid: BOOTSTRAP.locations, decode: decodeLocations },
      { reader: 'photos decoder', valid: BOOTSTRAP.work_photos, decode: decodeWorkPhotos },
      { reader: 'work decoder', valid: BOOTSTRAP.works[0], decode: decodeWork },
      { reader: 'route decoder', valid: route, decode: decodeRoute },
      {
        reader: 'user decoder',
        valid: { id: 'u1', email: 'a@b.c', full_name: 'A', phone: null, role: 'WORKER' },
        decode: decodeUser,
      },
      {
        reader: 'map features decoder',
        valid: [
          { id: 'l1', name: 'Park', type: 'Park', contract_id: 3, work_status: 'overdue', lat: 45.8, lon: 15.9 },
        ],
        decode: decodeMapFeatures,
      },
      { reader: 'contracts decoder', valid: [{ id: 'c1', name: 'Ugovor' }], decode: decodeContracts },
      {
        reader: 'field requests decoder',
        valid: [
          {
            id: 'r1',
            location_id: 'l1',
            work_id: null,
            data: { service: 'Košnja', reason: 'Trava', planned_date: '2025-06-05', status: 'PENDING' },
          },
        ],
        decode: decodeFieldRequests,
      },
      {
        reader: 'field evidence decoder',
        valid: [{ id: 'e1', kind: 'MATERIAL', created_at: '2025-06-05T08:00:00Z', data: { name: 'Gorivo' } }],
        decode: decodeFieldEvidence,
      },
    ];
    // Stricter than recordsOk: after decoding, an id must be a text that is not empty. The number
    // 2 in BOOTSTRAP.works may therefore not come through as a number.
    const hasId = (r: unknown) => isObject(r) && typeof r.id === 'string' && r.id !== '';
    for (const c of cases) {
      const problems = await fuzz(c.reader, 1500, (rand, show) => {
        const value = decodeBody(jsonTextInput(rand, c.valid));
        show(value);
        const once = c.decode(value);
        // Brings the three legal results to one shape: a list stays as it is, null becomes no
        // records and a single record becomes a list of one.
        const records = Array.isArray(once) ? once : once === null ? [] : [once];
        // Catches a decoder that returns a bare value, such as a text or undefined, in place of a
        // record, a list or null.
        if (!Array.isArray(once) && once !== null && !isObject(once))
          return wrong(`read as ${typeof once}`);
        if (!records.every(hasId)) return wrong('a record without a text id');
        // Stops sit one level below the record and are not reached by the check above, so a route
        // needs its own look at their ids.
        if (isObject(once) && 'stops' in once && !(once.stops as unknown[]).every(hasId))
          return wrong('a stop without a text id');
        // The decoder's output takes a trip through JSON, as stored data would, and is decoded
        // again. Comparing the two as JSON texts makes the order of fields count too, and a null
        // result must read back as null.
        const again = c.decode(JSON.parse(JSON.stringify(once)));
        return JSON.stringify(again) === JSON.stringify(once)
          ? null
          : wrong('read back differently');
      });
      expect(problems).toEqual([]);
    }
  });

  test('decoders of records without an id read any answer as the record or as nothing, and read their own output back the same', async () => {
    // Number.isFinite does not convert, so ['16', 45] fails, as do NaN and a position with a third
    // number.
    const isPair = (p: unknown) => Array.isArray(p) && p.length === 2 && p.every((n) => Number.isFinite(n));
    const cases: { reader: string; valid: unknown; decode: (v: unknown) => unknown; check: (r: Record<string, unknown>) => string | null }[] = [
      {
        reader: 'field map decoder',
        valid: { boundary: [[16, 45], [16.1, 45], [16, 45]], entrance: [16, 45.05], parking: null, hazards: 'Psi' },
        decode: decodeFieldMap,
        // The boundary must be a list, which may be empty, while entrance and parking may each be
        // null. The first rule that is broken gives the problem text.
        check: (r) =>
          !Array.isArray(r.boundary) || !r.boundary.every(isPair)
            ? 'a boundary position that is no pair of numbers'
            : (r.entrance !== null && !isPair(r.entrance)) || (r.parking !== null && !isPair(r.parking))
              ? 'a point that is no pair of numbers'
              : typeof r.hazards !== 'string'
                ? 'hazards not a text'
                : null,
      },
      {
        reader: 'road line decoder',
        valid: { geometry: [[16, 45], [16.1, 45.1]], total_km: 3.2 },
        decode: decodeRoadLine,
        // total_km may be null for an unknown distance, but a number that is there must be finite.
        check: (r) =>
          !Array.isArray(r.geometry) || !r.geometry.every(isPair)
            ? 'a line position that is no pair of numbers'
            : r.total_km !== null && !Number.isFinite(r.total_km)
              ? 'a distance that is no number'
              : null,
      },
      {
        reader: 'branding decoder',
        valid: { name: 'Zelenilo', display_name: 'Zelenilo d.o.o.', primary_color: '#047857', logo_url: null },
        decode: decodeBranding,
        // Just the two names are checked here; the colour and the logo address are covered by the
        // read-back comparison alone.
        check: (r) =>
          [r.name, r.display_name].every((v) => v === null || typeof v === 'string') ? null : 'a name that is no text',
      },
    ];
    for (const c of cases) {
      const problems = await fuzz(c.reader, 1500, (rand, show) => {
        const value = decodeBody(jsonTextInput(rand, c.valid));
        show(value);
        const once = c.decode(value);
        // null is a legal reading of anything that is not such a record, and there is then nothing
        // left to check or to read back.
        if (once === null) return null;
        if (!isObject(once)) return wrong(`read as ${typeof once}`);
        const problem = c.check(once);
        if (problem) return wrong(problem);
        const again = c.decode(JSON.parse(JSON.stringify(once)));
        return JSON.stringify(again) === JSON.stringify(once) ? null : wrong('read back differently');
      });
      expect(problems).toEqual([]);
    }
  });

  test('answer bodies become values or an API error with a text message, never another failure', async () => {
    // The shapes an answer body can take: detail as a text, as a list mixing objects and a bare
    // text, as one object, and two bodies without any detail.
    const bodies: unknown[] = [
      { detail: 'Nalog nije pronađen.' },
      {
        detail: [{ loc: ['body', 'email'], msg: 'neispravno' }, { field: 'x', message: 'y' }, 'z'],
      },
      { detail: { msg: 'a', loc: 'b' } },
      { id: 'w1', status: 'PLANIRANO' },
      [{ id: 1 }],
    ];
    const problems = await fuzz('error message', 3000, (rand, show) => {
      const body = decodeBody(jsonTextInput(rand, rand.pick(bodies)));
      // The fallback reason is random as well, so an empty or odd one must still give a text
      // message.
      const reason = randomText(rand);
      show({ body, reason });
      const message = errorMessage(body, reason);
      return typeof message === 'string' ? null : wrong(`message is ${typeof message}`);
    });
    expect(problems).toEqual([]);

    const tokens = { access_token: 'a2', refresh_token: 'r2' };
    // Plays the client's token store: getToken reads it and onTokensRefreshed writes it, so a
    // retry after a refresh is sent with the new token.
    let access = 'a1';
    const client = createApiClient({
      baseUrl: 'http://api.invalid',
      getToken: async () => access,
      getRefreshToken: async () => 'r1',
      onTokensRefreshed: async (answer) => {
        access = answer.access_token;
      },
      onUnauthorized: () => undefined,
    });
    const clientProblems = await fuzz('api client', 1500, async (rand, show) => {
      const seen: Answer[] = [];
      // A refresh during the previous input may have left any text here, so each input starts
      // again from the same token.
      access = 'a1';
      globalThis.fetch = (async (input: string) => {
        const refresh = input.endsWith('/auth/refresh');
        // Statuses listed twice come up more often: 200 among the refresh answers and 401 among
        // the others. That drives more inputs through the path of a refusal, a refresh and a
        // second attempt.
        const a: Answer = refresh
          ? { status: rand.pick([200, 200, 401, 403, 500]), body: jsonTextInput(rand, tokens) }
          : {
              status: rand.pick([200, 201, 204, 400, 401, 401, 404, 409, 422, 429, 500, 503]),
              body: jsonTextInput(rand, rand.pick(bodies)),
            };
        if (rand.chance(0.1)) a.type = 'text/plain';
        // The order of the answers is kept, because the verdict depends on the last one.
        seen.push(a);
        return respond(a);
      }) as typeof fetch;
      // The array is still empty here. It fills as requests are made, and since fuzz writes it out
      // after the run, a reported problem shows the whole exchange.
      show(seen);
      try {
        await client.post('/api/v1/works', { a: 1 });
        // The call may resolve only on the strength of the final answer: 401, then 200 for the
        // refresh, then 201 is fine, whereas resolving when the last status was 401 is wrong.
        const last = seen[seen.length - 1].status;
        return last >= 200 && last < 300 ? null : wrong(`resolved on ${last}`);
      } catch (error) {
        if (!(error instanceof ApiError)) return uncaught(error);
        // Code that handles the error relies on both fields, so a status that is missing or not a
        // whole number is as wrong as a message that is no text.
        return typeof error.message === 'string' && Number.isInteger(error.status)
          ? null
          : wrong('API error without a text message');
      }
    });
    expect(clientProblems).toEqual([]);
  });
});

describe('stored data', () => {
  test('cache entries read as an entry or as missing', async () => {
    const entry = { at: 1_750_000_000_000, data: [BOOTSTRAP.works[0]] };
    const problems = await fuzz('cache entry', 3000, async (rand, show) => {
      const text = jsonTextInput(rand, entry);
      show(text);
      await kv.set(cacheStorageKey('fuzz'), text);
      // The same text is read twice, once by the parser directly and once through storage, so a
      // fault in either way of reading shows.
      for (const read of [parseEntry(text), await readCache('fuzz')]) {
        // undefined stands for a missing entry and is allowed. An entry that is returned needs a
        // finite at, since NaN would make any comparison of its age false.
        if (read !== undefined && !(typeof read.at === 'number' && Number.isFinite(read.at)))
          return wrong(`entry with at ${String(read.at)}`);
      }
      return null;
    });
    expect(problems).toEqual([]);
  });

  test('a damaged settings record falls back field by field and keeps what it does not know', async () => {
    // The field named later belongs to no known setting; it stands in the record so that inputs
    // carry something the reader does not know.
    const valid = {
      forcedOffline: true,
      mapColorMode: 'tip',
      fieldMode: false,
      wifiOnlySync: true,
      photoQuality: 'high',
      navigator: 'apple',
      activeCrewId: 'c1',
      later: { a: 1 },
    };
    // Checks types alone: a text outside the permitted choices would still pass here. activeCrewId
    // is the one known field that may be null.
    const typed = (s: Settings) =>
      ['forcedOffline', 'fieldMode', 'wifiOnlySync'].every((f) => typeof s[f] === 'boolean') &&
      ['mapColorMode', 'photoQuality', 'navigator'].every((f) => typeof s[f] === 'string') &&
      (s.activeCrewId === null || typeof s.activeCrewId === 'string');
    const problems = await fuzz('settings record', 3000, (rand, show) => {
      const text = jsonTextInput(rand, valid);
      show(text);
      const s = parseSettings(text);
      return typed(s) ? null : wrong('a known field of the wrong type');
    });
    expect(problems).toEqual([]);

    // The app's first read of the record, in a fresh module state each time.
    const loaded = await fuzz('settings at start', 150, async (rand, show) => {
      const text = jsonTextInput(rand, valid);
      show(text);
      // The assertion mark is sound because jest.isolateModules runs its callback at once, so the
      // function is set before it is called below.
      let getSettings!: () => Promise<Settings>;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module state per input
        getSettings = require('../../src/data/settings').getSettings;
      });
      // The text has to be in place before the first getSettings call, as that call is the read
      // under test.
      await kv.set(SETTINGS_KEY, text);
      const s = await getSettings();
      if (!typed(s)) return wrong('a known field of the wrong type');
      // The stored text must stay identical to the character. Writing back a repaired record would
      // lose whatever the reader dropped, unknown fields included.
      return (await kv.get(SETTINGS_KEY)) === text
        ? null
        : { kind: 'half write', problem: 'the stored record was rewritten by a read' };
    });
    // Done before the assertion, so a failure does not leave a damaged record for the tests that
    // follow.
    await kv.remove(SETTINGS_KEY);
    expect(loaded).toEqual([]);
  });

  test('the stored language reads as hr or en', async () => {
    const problems = await fuzz('language', 500, async (rand, show) => {
      // Random text would hardly ever come close to 'en', so near misses are mixed in. Of the
      // five, just the first may read as English; 'EN', 'en ' and the quoted form must fall back
      // to hr.
      const text = rand.chance(0.3)
        ? rand.pick(['en', 'hr', 'EN', 'en ', '"en"'])
        : randomText(rand);
      show(text);
      await kv.set(LANG_KEY, text);
      const lang = await loadLang();
      return lang === (text === 'en' ? 'en' : 'hr') ? null : wrong(`read as ${lang}`);
    });
    expect(problems).toEqual([]);
    await kv.remove(LANG_KEY);
  });
});

const ACTION = {
  id: 'a1',
  kind: 'work.event',
  createdAt: 1_750_000_000_000,
  payload: { workId: 'w1', body: { type: 'ARRIVED' } },
  idempotencyKey: 'k1',
};
/**
 * A refused action is an ordinary one plus its files and the details of the refusal, which is why
 * it is spread from ACTION.
 */
const FAILED = {
  ...ACTION,
  id: 'f1',
  fileUris: ['file:///doc/offline/f1.jpg'],
  failedAt: 1_750_000_001_000,
  error: 'Odbijeno',
  status: 422,
};

describe('outbox storage', () => {
  test('a legacy list is migrated whole or refused whole, and a refused one stays stored', async () => {
    const problems = await fuzz('legacy list', 3000, (rand, show) => {
      // Chosen once and used for both the record shape and the flag given to legacyRecords, so the
      // two stay in step.
      const rejected = rand.chance(0.5);
      const text = jsonTextInput(rand, [
        rejected ? FAILED : ACTION,
        { ...(rejected ? FAILED : ACTION), id: 'a2' },
      ]);
      show(text);
      try {
        // The result is the full list or an exception. One bad record in the returned list is a
        // problem, even when the rest are good.
        const list = legacyRecords(text, rejected);
        return list.every(
          (a) =>
            typeof a.id === 'string' &&
            typeof a.kind === 'string' &&
            typeof a.payload === 'object' &&
            a.payload !== null,
        )
          ? null
          : wrong('took a record without id, kind or payload');
      } catch (error) {
        // Two refusals are accepted: SyntaxError for text that is not JSON, and the outbox's own
        // message for JSON of the wrong shape.
        return error instanceof SyntaxError || (error as Error).message === UNREADABLE_OUTBOX
          ? null
          : uncaught(error);
      }
    });
    expect(problems).toEqual([]);

    // The first open of the outbox on a device of the key-value era, in a fresh module state.
    // The platform doubles are shared across module states, so the device is laid anew here.
    const device = await sql!.open(DB_NAME);
    // Brings the database back to a state before any setup. Dropping the tables is not enough:
    // with user_version left at a higher number, a store that goes by it would take its tables as
    // already made.
    const freshDevice = async () => {
      await device.exec(
        'DROP TABLE IF EXISTS queue; DROP TABLE IF EXISTS failed; PRAGMA user_version = 0;',
      );
      await kv.removeMany([LEGACY_QUEUE_KEY, LEGACY_FAILED_KEY]);
    };
    const migrated = await fuzz('legacy migration', 300, async (rand, show) => {
      await freshDevice();
      // null means that the key is not stored at all, so the inputs cover devices with both lists,
      // with one of them and with neither.
      const queueText = rand.chance(0.7)
        ? jsonTextInput(rand, [ACTION, { ...ACTION, id: 'a2' }])
        : null;
      const failedText = rand.chance(0.5) ? jsonTextInput(rand, [FAILED]) : null;
      show({ queueText, failedText });
      let store!: typeof queueStore;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module state per input
        store = require('../../src/outbox/queueStore').queueStore;
      });
      if (queueText !== null) await kv.set(LEGACY_QUEUE_KEY, queueText);
      if (failedText !== null) await kv.set(LEGACY_FAILED_KEY, failedText);
      // As stored: texts with lone surrogates come back from SQLite changed.
      const [storedQueue, storedFailed] = await kv.getMany([LEGACY_QUEUE_KEY, LEGACY_FAILED_KEY]);
      let readable = true;
      let expected: string[] = [];
      // Works out the right outcome with the same reader the test above checks. The failed list is
      // read just to see whether it throws, since one unreadable list is enough for the whole
      // migration to be refused.
      try {
        expected = legacyRecords(storedQueue, false).map((a) => a.id);
        legacyRecords(storedFailed, true);
      } catch {
        readable = false;
      }
      try {
        // The first call on the fresh store, and so the one that has to open the database and
        // bring the old lists over.
        const ids = (await store.listQueue()).map((a) => a.id);
        if (!readable) return wrong('opened over a list it cannot read');
        // Repeated ids are one action: the first one stays.
        const unique = [...new Set(expected)];
        if (JSON.stringify(ids) !== JSON.stringify(unique))
          return wrong(`queue ${ids.join(',')} from ${unique.join(',')}`);
        // Once there were actions to move, the old key must be gone, or a later start could queue
        // them a second time. With nothing to move, a leftover key is let pass.
        const kept = unique.length > 0 && (await kv.get(LEGACY_QUEUE_KEY)) !== null;
        return kept ? wrong('the migrated list is still stored') : null;
      } catch (error) {
        // An exception is right only if a list was unreadable. From here on the refusal itself is
        // accepted, and what remains is to prove that it changed nothing.
        if (readable) return uncaught(error);
        if (
          (await kv.get(LEGACY_QUEUE_KEY)) !== storedQueue ||
          (await kv.get(LEGACY_FAILED_KEY)) !== storedFailed
        ) {
          return { kind: 'half write', problem: 'a refused list was changed' };
        }
        // Rows in either table would mean that part of a refused migration was kept. The query
        // needs both tables; without them it throws, and fuzz counts that as uncaught.
        const rows = await device.getFirst<{ n: number }>(
          'SELECT (SELECT COUNT(*) FROM queue) + (SELECT COUNT(*) FROM failed) AS n',
        );
        return rows?.n ? { kind: 'half write', problem: `${rows.n} rows of a refused list` } : null;
      }
    });
    await freshDevice();
    expect(migrated).toEqual([]);
  });

  // The input a flush was started on and has not come back from.
  let flushing: unknown = null;
  // When a flush hangs, Jest ends the test by its timeout and fuzz never gets to report. This hook
  // still runs then, names the input and adds it to the tally before afterAll prints it.
  afterEach(() => {
    if (flushing === null) return;
    found.uncaught += 1;
    console.error(`flush never settled after a damaged row: ${JSON.stringify(flushing)}`);
    flushing = null;
  });

  test('a damaged row loses none of the actions around it and deletes no file it names', async () => {
    // Idempotency keys the fake server has received; they tell an action that was sent from one
    // that was lost.
    const delivered = new Set<string>();
    globalThis.fetch = (async (_input: string, init?: RequestInit) => {
      const key = (init?.headers as Record<string, string> | undefined)?.['Idempotency-Key'];
      if (key) delivered.add(key);
      return respond({ status: 200, body: '{}' });
    }) as typeof fetch;
    // keep lies beside the outbox's own directory, not in it, so no row may cause its removal,
    // whatever path the row names.
    const keep = `${files.documentDir}keep/sentinel.jpg`;
    const own = `${files.documentDir}offline/`;
    await files.writeBase64(keep, 'AAAA');
    const db = await sql!.open(DB_NAME);
    const kinds = [
      'work.event',
      'work.update',
      'photo.upload',
      'scan.upload',
      'incident.create',
      'route.update',
      'nepoznato',
    ];

    const problems = await fuzz('damaged outbox row', 300, async (rand, show) => {
      await queueStore.clearAll();
      delivered.clear();
      // Three sound actions are queued in the regular way. The notes g0 to g2 tell them apart, and
      // their keys and ids are used at the end to look for them.
      const good = [];
      for (let i = 0; i < 3; i++)
        good.push(
          await enqueue('work.event', { workId: 'w1', body: { type: 'ARRIVED', note: `g${i}` } }),
        );
      // A file inside the outbox directory, which the damaged row may name. It may be deleted
      // along with the row, so its survival is not checked.
      const sentinel = `${own}sentinel-${rand.int(0, 9)}.txt`;
      await files.writeBase64(sentinel, 'AAAA');
      // About 30% of the rows have no file list, 21% (0.7 * 0.3) name keep both directly and by a
      // '..' path out of the outbox directory, and the remaining 49% carry a mutated list. The
      // payload is text straight from the generator, so it need not even be JSON.
      const damaged = {
        kind: rand.pick(kinds),
        payload: jsonTextInput(rand, {
          workId: 'w1',
          body: { type: 'ARRIVED' },
          kind: 'BEFORE',
          meta: null,
        }),
        fileUris: rand.chance(0.3)
          ? null
          : rand.chance(0.3)
            ? JSON.stringify([keep, `${own}../keep/sentinel.jpg`])
            : jsonTextInput(rand, [sentinel]),
        key: rand.chance(0.8) ? randomText(rand, 12) : null,
      };
      show(damaged);
      // Written by SQL because enqueue takes a payload object and could not store broken text. The
      // seq of 1.5 sorts between 1 and 2, so with good rows numbered from 1 the damaged one has
      // neighbours on both sides.
      await db.run(
        'INSERT INTO queue(id, seq, kind, created_at, payload, file_uris, idempotency_key) VALUES (?,?,?,?,?,?,?)',
        ['damaged', 1.5, damaged.kind, Date.now(), damaged.payload, damaged.fileUris, damaged.key],
      );
      // The same damage goes into the failed table, as both tables are read back and both name
      // files.
      await db.run(
        'INSERT INTO failed(id, kind, created_at, payload, file_uris, idempotency_key, failed_at, error, status) VALUES (?,?,?,?,?,?,?,?,?)',
        [
          'damaged',
          damaged.kind,
          0,
          damaged.payload,
          damaged.fileUris,
          damaged.key,
          0,
          'Odbijeno',
          422,
        ],
      );
      // What the sync screen lists: a damaged row is refused with an error, or read with its
      // file list as a list of texts, which is all the outbox later deletes by.
      for (const list of [queueStore.listQueue, queueStore.listFailed]) {
        try {
          const texts = (u: unknown) => Array.isArray(u) && u.every((x) => typeof x === 'string');
          // The list functions are called apart from queueStore, so they may not depend on this. A
          // missing file list is fine, whether null or undefined.
          if (!(await list()).every((a) => a.fileUris == null || texts(a.fileUris))) {
            return wrong('listed a row whose file list is not a list of texts');
          }
        } catch (error) {
          // Any real Error passes as a refusal here, a looser rule than in the tests above.
          if (!(error instanceof Error)) return uncaught(error);
        }
      }
      // Set just before the call and cleared in finally, so it is other than null only while a
      // flush is running. That is what the afterEach hook goes by.
      flushing = damaged;
      try {
        await flush();
      } catch (error) {
        // A flush may end in an error over the damaged row; what matters is where the good actions
        // are afterwards.
        if (!(error instanceof Error)) return uncaught(error);
      } finally {
        flushing = null;
      }
      // Both tables count, because an action moved from the queue to the failed list is still
      // there for the user to see.
      const left = new Set(
        (
          await db.getAll<{ id: string }>('SELECT id FROM queue UNION ALL SELECT id FROM failed')
        ).map((r) => r.id),
      );
      // An action is lost when it was neither delivered nor is still stored. One that was sent and
      // then removed from the queue is fine, as is one that is still waiting.
      const lost = good.filter((a) => !delivered.has(a.idempotencyKey!) && !left.has(a.id));
      if (lost.length) return { kind: 'half write', problem: `${lost.length} good actions gone` };
      // Checked after each flush, so a deletion is tied to the input that caused it.
      if (!(await files.info(keep)).exists) return wrong('deleted a file outside the outbox');
      await files.remove(sentinel);
      return null;
    });
    // Empties the outbox before the assertion, so damaged rows do not outlive the test even when
    // it fails.
    await queueStore.clearAll();
    expect(problems).toEqual([]);
  });
});
