/**
 * The next-stop tour against the stand-in server on loopback: arrival with the distance
 * question, start with a BEFORE photo, finish with an AFTER photo and the measured time, skip
 * and restore, online, offline and with answers lost on the way back.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearCache } from '@/data';
import { setLang } from '@/i18n';
import { clearQueue, getFailed, getQueue } from '@/outbox';

import { SljedecaScreen } from '../../src/route';
import type { Fault } from '../faultProxy';
import { startHarness, type Harness } from '../outbox/serverHarness';
import { answerDialogs, resetDialogs, shownDialogs } from '../platform/dialogs';
import { resetCamera } from '../platform/camera';
import { resetLocation, setLocation } from '../platform/location';
import { renderWithOffline, sendQueue, syncCalls } from '../../src/outbox/testing/offlineDouble';

jest.setTimeout(120000);

const WORKER = 'radnik@palkor.test';
/**
 * Shown while the current stop's work is running. Its presence or absence tells the tests which
 * state the screen believes in.
 */
const IN_PROGRESS = 'Košnja u tijeku — štoperica ide automatski';

interface ServerStop {
  id: string;
  seq: number;
  location_id: string;
  /**
   * Null when the stop has no work order, hence the `!` in tests that pick a stop known to have
   * one.
   */
  work_id: string | null;
  work_status: string | null;
  name: string;
  lat: number;
  lon: number;
}
interface ServerRoute {
  id: string;
  stops: ServerStop[];
}

let h: Harness;
let stops: ServerStop[];
/** What the next "far from the location" question is answered with; null dismisses it. */
let farAnswer: string | null;

/**
 * Queries the row anew on each call, so calls before and after a step can be compared.
 */
const work = (id: string) => h.server.rows('works', { id })[0];
/**
 * In the order they were logged, by `ord`. Photo events are left out because photos are checked
 * through their own table, and an upload would otherwise turn up between the events of a step.
 */
const events = (workId: string) =>
  h.server
    .rows('work_events', { work_id: workId })
    .sort((a, b) => Number(a.ord) - Number(b.ord))
    .filter((e) => e.type !== 'PHOTO_CAPTURED');
const photos = (workId: string) =>
  h.server.rows('work_photos', { work_id: workId }).map((p) => String(p.kind));

/**
 * getByRole throws when there is no match or more than one, so the wait lasts until exactly one
 * such button exists and is enabled. A press on a disabled button would be lost without an error.
 */
async function press(name: string | RegExp): Promise<void> {
  const b = await waitFor(() => {
    const found = screen.getByRole('button', { name });
    expect(found).toBeEnabled();
    return found;
  });
  fireEvent.press(b);
}

/** Waits until the step in progress has ended: it still reloads and tidies up after showing its result. */
// A boolean: a failed poll must not print the element, which costs more than the step itself.
const stepEnded = () => waitFor(() => expect(screen.queryByText('Šaljem…') !== null).toBe(false));

/** Puts the device `km` kilometres north of the stop. */
function standNear(stop: ServerStop, km = 0): void {
  // A degree of latitude is about 111.195 km, so 0.644 km becomes roughly 0.00579 degrees. Moving
  // due north leaves the longitude alone and avoids scaling it by latitude.
  setLocation({ position: { lat: stop.lat + km / 111.195, lon: stop.lon, accuracy: 5 } });
}

/**
 * The callbacks are returned with the view so that a test can check which way the screen led.
 */
function open(options: { offline?: boolean } = {}) {
  const props = { onBack: jest.fn(), onOpenRoute: jest.fn(), onOpenWork: jest.fn() };
  return { ...renderWithOffline(<SljedecaScreen {...props} />, options), props };
}

beforeAll(() => setLang('hr'));

beforeEach(async () => {
  h = await startHarness();
  const { access_token: token } = await h.signIn(WORKER);
  // Tests pick stops by position: with the seeded data `stops[1]` is the running one, shown as
  // "STANICA 2/7", and `stops[2]` is the one after it. Sorting by `seq` keeps that true whatever
  // order the server answers in.
  stops = (await h.get<ServerRoute>('/api/v1/routes/moja', token)).stops.sort(
    (a, b) => a.seq - b.seq,
  );
  await clearQueue();
  await clearCache();
  resetCamera();
  resetDialogs();
  resetLocation();
  farAnswer = null;
  // `farAnswer` is read when the question comes up and not when the handler is set, so a test may
  // assign it after this hook has run. The other two answers let positioning and the camera go
  // ahead.
  answerDialogs(({ title }) => {
    if (title === 'Lokacija u evidenciji rada') return 'Nastavi';
    if (title === 'Dodaj fotografiju') return 'Kamera';
    if (title === 'Daleko od lokacije') return farAnswer;
    return null;
  });
});
afterEach(() => h.close());

describe('the tour', () => {
  it('finishes the running stop with its time, then arrives at and starts the next one', async () => {
    const [, running, next] = stops;
    expect(running.work_status).toBe('U_TIJEKU');
    // Started 30 minutes ago with no stored duration, so finishing has to work the time out from
    // `started_at` and arrive at 30.
    h.server.db
      .prepare('UPDATE works SET started_at = ?, duration_min = NULL WHERE id = ?')
      .run(new Date(Date.now() - 30 * 60000).toISOString(), running.work_id);
    // Standing on the stop keeps the distance question away, which would otherwise be dismissed
    // and end the step.
    standNear(running);
    open();
    await screen.findByText('STANICA 2/7');
    expect(screen.getByText(IN_PROGRESS)).toBeTruthy();

    await press('Fotka POSLIJE + Završi');
    await screen.findByText('Stanica odrađena — sljedeća!');
    await screen.findByText('STANICA 3/7');
    expect(work(running.work_id!)).toMatchObject({
      status: 'ZAVRSENO',
      duration_min: 30,
      result: 'IZVRSENO',
    });
    expect(photos(running.work_id!)).toContain('AFTER');

    // 50 m away: near enough not to be asked, yet far enough for the logged distance to differ
    // from zero.
    standNear(next, 0.05);
    await press('Stigao sam');
    await screen.findByText(/^Dolazak evidentiran u \d\d:\d\d$/);
    const [arrived] = events(next.work_id!).filter((e) => e.type === 'ARRIVED');
    expect(JSON.parse(String(arrived.meta_json))).toEqual({ distance_km: 0.05 });

    await press('Fotka PRIJE + Pokreni');
    await screen.findByText(IN_PROGRESS);
    // The running text can appear before the step is over, so the database and the queue are read
    // only after it has ended.
    await stepEnded();
    expect(work(next.work_id!).status).toBe('U_TIJEKU');
    expect(photos(next.work_id!)).toEqual(['BEFORE']);
    expect(await getQueue()).toEqual([]);
  });

  it('a work order that already has its time keeps it, and its stored result, on finishing', async () => {
    const running = stops[1];
    // The opposite of the test above: a stored duration is not replaced by the measured one, and
    // the partial result with its reason is not overwritten by the "IZVRSENO" that a finish sets
    // when there is none.
    h.server.db
      .prepare("UPDATE works SET duration_min = 50, fuel = '4', result = 'DJELOMICNO', result_reason = 'Kiša' WHERE id = ?")
      .run(running.work_id);
    standNear(running);
    open();
    await press('Fotka POSLIJE + Završi');
    await screen.findByText('STANICA 3/7');
    await stepEnded();
    expect(work(running.work_id!)).toMatchObject({
      status: 'ZAVRSENO',
      duration_min: 50,
      fuel: '4',
      result: 'DJELOMICNO',
      result_reason: 'Kiša',
    });
  });

  it('a partial result without a reason is not finished here either: no photo is asked for', async () => {
    const running = stops[1];
    h.server.db
      .prepare("UPDATE works SET result = 'DJELOMICNO', result_reason = NULL WHERE id = ?")
      .run(running.work_id);
    standNear(running);
    open();
    await press('Fotka POSLIJE + Završi');
    await screen.findByText('Za odabrani ishod rada obavezan je razlog — upišite ga u evidenciji.');
    // The missing reason is noticed before the camera is offered, so the person does not take a
    // photo for a finish that cannot go through.
    expect(shownDialogs().some((d) => d.title === 'Dodaj fotografiju')).toBe(false);
    expect(work(running.work_id!).status).toBe('U_TIJEKU');
  });

  it.each([
    { name: 'cancelling leaves the order running and sends nothing', answer: 'Odustani', status: 'U_TIJEKU' },
    { name: 'confirming finishes it', answer: 'Završi', status: 'ZAVRSENO' },
  ])('finishing 644 m from the stop asks first: $name', async ({ answer, status }) => {
    const running = stops[1];
    standNear(running, 0.644);
    // Set before opening, though any time before the question would do. Both cases go through the
    // same question and differ only in its answer.
    farAnswer = answer;
    open();
    await press('Fotka POSLIJE + Završi');
    const far = () => shownDialogs().filter((d) => d.title === 'Daleko od lokacije');
    // Exactly one question for the whole step, although finishing consists of a photo, an update
    // and a status.
    await waitFor(() => expect(far()).toHaveLength(1));
    expect(far()[0].message).toBe('Nalaziš se 644 m od lokacije. Želiš li svejedno završiti rad?');
    // Ready for the next tap once the step has ended either way.
    await stepEnded();
    expect(work(running.work_id!).status).toBe(status);
    if (status === 'U_TIJEKU') {
      expect(photos(running.work_id!)).not.toContain('AFTER');
      // The question comes before any writing: after cancelling, no photo, update or status has
      // left the device, and none waits in the queue.
      expect(h.proxy.log.filter((e) => e.method !== 'GET')).toEqual([]);
      expect(await getQueue()).toEqual([]);
    } else {
      expect(photos(running.work_id!)).toContain('AFTER');
    }
  });

  // The limit lies between the cases: 0.29 km is 290 m and passes silently, 0.31 km is 310 m and
  // asks. In `meta`, undefined means that no event is expected, while null means an event without
  // a distance.
  it.each([
    {
      name: 'within 300 m logs without asking',
      km: 0.29,
      answer: null,
      asked: false,
      meta: { distance_km: 0.29 },
    },
    {
      name: 'farther asks, and cancelling logs nothing',
      km: 0.31,
      answer: 'Odustani',
      asked: true,
      meta: undefined,
    },
    {
      name: 'farther asks, and confirming logs with the distance',
      km: 0.31,
      answer: 'Evidentiraj',
      asked: true,
      meta: { distance_km: 0.31 },
    },
    {
      name: 'without a fix logs without asking and without a distance',
      km: null,
      answer: null,
      asked: false,
      meta: null,
    },
  ])('arrival $name', async ({ km, answer, asked, meta }) => {
    // The running stop is finished elsewhere: the next one has not been started.
    h.server.db.prepare("UPDATE works SET status = 'ZAVRSENO' WHERE id = ?").run(stops[1].work_id);
    const next = stops[2];
    // An Error in place of a position makes the fix fail. Arrival must still be logged, as there
    // is no distance to ask about.
    if (km === null) setLocation({ position: new Error('no fix') });
    else standNear(next, km);
    farAnswer = answer;
    open();
    await press('Stigao sam');
    // Cancelling leaves no result text to wait for, so this case waits for the question itself.
    if (meta === undefined) {
      await waitFor(() =>
        expect(shownDialogs().some((d) => d.title === 'Daleko od lokacije')).toBe(true),
      );
    } else {
      await screen.findByText(/^Dolazak evidentiran u/);
    }
    expect(shownDialogs().some((d) => d.title === 'Daleko od lokacije')).toBe(asked);
    const arrivals = events(next.work_id!).filter((e) => e.type === 'ARRIVED');
    if (meta === undefined) {
      expect(arrivals).toEqual([]);
      expect(screen.getByRole('button', { name: 'Stigao sam' })).toBeTruthy();
    } else {
      expect(arrivals).toHaveLength(1);
      const stored = arrivals[0].meta_json;
      // Keeps an event without metadata as null instead of parsing it, which matches the case
      // without a fix.
      expect(stored == null ? null : JSON.parse(String(stored))).toEqual(meta);
    }
  });
});

describe('offline and lost answers', () => {
  it('an offline start queues the BEFORE photo ahead of the status and shows the stop running at once', async () => {
    const stop = stops[2];
    // With the running stop finished in the database before the screen opens, the tour begins at
    // `stops[2]`, which has not been started.
    h.server.db.prepare("UPDATE works SET status = 'ZAVRSENO' WHERE id = ?").run(stops[1].work_id);
    const view = open({ offline: true });
    await screen.findByText('STANICA 3/7');
    await press('Fotka PRIJE + Pokreni');
    await screen.findByText(IN_PROGRESS);
    await screen.findByText('Spremljeno offline — sinkronizirat će se automatski.');
    await stepEnded();
    const queued = await getQueue();
    // Photos carry `payload.kind` and status changes `payload.status`, so `??` picks whichever
    // applies. The order is part of the check, since the outbox is expected to send the photo
    // before the status.
    expect(queued.map((a) => [a.kind, a.payload.kind ?? a.payload.status])).toEqual([
      ['photo.upload', 'BEFORE'],
      ['work.status', 'U_TIJEKU'],
    ]);
    expect(queued[0].fileUris).toHaveLength(1);
    // Photo and status are separate requests and need separate keys, or the server could take the
    // second for a repeat of the first.
    expect(queued[0].idempotencyKey).not.toBe(queued[1].idempotencyKey);

    view.setOffline(false);
    await sendQueue();
    expect(await getQueue()).toEqual([]);
    expect(await getFailed()).toEqual([]);
    expect(work(stop.work_id!).status).toBe('U_TIJEKU');
    expect(photos(stop.work_id!)).toEqual(['BEFORE']);
  });

  it('a finish made online while the start still waits in the outbox queues behind it and asks for a send', async () => {
    const stop = stops[2];
    h.server.db.prepare("UPDATE works SET status = 'ZAVRSENO' WHERE id = ?").run(stops[1].work_id);
    standNear(stop);
    const view = open({ offline: true });
    await press('Fotka PRIJE + Pokreni');
    await screen.findByText(IN_PROGRESS);
    view.setOffline(false);
    // Read after the network is back, so that the growth checked below is counted from the finish
    // onwards.
    const asked = syncCalls();
    await press('Fotka POSLIJE + Završi');
    await screen.findByText('STANICA 4/7');
    await stepEnded();
    expect(syncCalls()).toBeGreaterThan(asked);
    // Sent directly, the finish would overtake the start that still waits, so its three parts line
    // up behind it: photo, details, then status. `duration_min` is 1 because a finish moments
    // after the start is recorded as one minute and not as zero.
    expect(
      (await getQueue()).map((a) => [a.kind, a.payload.kind ?? a.payload.status ?? a.payload.body]),
    ).toEqual([
      ['photo.upload', 'BEFORE'],
      ['work.status', 'U_TIJEKU'],
      ['photo.upload', 'AFTER'],
      [
        'work.update',
        { duration_min: 1, fuel: null, biomass: 'Djelomično', result: 'IZVRSENO', result_reason: null, occurred_at: expect.any(String) },
      ],
      ['work.status', 'ZAVRSENO'],
    ]);
    // Replaying all five actions in that order has to take the work order through running to
    // finished without a refusal.
    await sendQueue();
    expect(await getFailed()).toEqual([]);
    expect(work(stop.work_id!).status).toBe('ZAVRSENO');
  });

  it('a start whose photo went up but whose start answer was lost queues only the status, under its key, applied once', async () => {
    const stop = stops[2];
    h.server.db.prepare("UPDATE works SET status = 'ZAVRSENO' WHERE id = ?").run(stops[1].work_id);
    let startKey: unknown = null;
    // Cuts the answer to the first status request only; once `startKey` is set, later ones pass.
    // The photo's upload is answered normally.
    h.proxy.setPlan((req): Fault => {
      if (req.method === 'POST' && req.path.endsWith('/status') && startKey === null) {
        startKey = req.headers['idempotency-key'];
        return { type: 'dropAfterServer' };
      }
      return { type: 'pass' };
    });
    open();
    await press('Fotka PRIJE + Pokreni');
    await screen.findByText('Spremljeno offline — sinkronizirat će se automatski.');
    await stepEnded();
    expect(screen.getByText(IN_PROGRESS)).toBeTruthy();
    const queued = await getQueue();
    // The photo was confirmed, so queueing it again would be needless. Only the status, whose
    // outcome the device cannot know, is kept.
    expect(queued.map((a) => a.kind)).toEqual(['work.status']);
    expect(queued[0].idempotencyKey).toBe(startKey);

    h.proxy.setPlan(null);
    await sendQueue();
    expect(await getFailed()).toEqual([]);
    // The server had already applied the start, and the replay under the same key must not log a
    // second one.
    expect(events(stop.work_id!).filter((e) => e.type === 'WORK_STARTED')).toHaveLength(1);
    expect(photos(stop.work_id!)).toEqual(['BEFORE']);
  });

  it('a refused start shows the server’s words and keeps the stop current', async () => {
    h.server.db.prepare("UPDATE works SET status = 'ZAVRSENO' WHERE id = ?").run(stops[1].work_id);
    // A 409 with a JSON `detail`, whose text the screen is expected to show. Requests other than
    // the status change pass, the photo included.
    h.proxy.setPlan((req): Fault =>
      req.method === 'POST' && req.path.endsWith('/status')
        ? {
            type: 'status',
            status: 409,
            body: JSON.stringify({ detail: 'Nalog je zaključan.' }),
            headers: { 'content-type': 'application/json' },
          }
        : { type: 'pass' },
    );
    open();
    await press('Fotka PRIJE + Pokreni');
    await screen.findByText(/zaključan/);
    await stepEnded();
    expect(screen.getByText('STANICA 3/7')).toBeTruthy();
    expect(screen.queryByText(IN_PROGRESS)).toBeNull();
    // A refusal is an answer, unlike a lost connection, so the start is not kept for a retry and
    // the stop does not appear as running.
    expect(await getQueue()).toEqual([]);
  });
});

describe('skipping', () => {
  it('logs the reason, moves on, and the skipped stops come back on request', async () => {
    open();
    await screen.findByText('STANICA 2/7');
    await press('Preskoči');
    await press('Kvar opreme');
    await screen.findByText('STANICA 3/7');
    const skippedEvents = events(stops[1].work_id!).filter((e) => e.type === 'WORK_SKIPPED');
    expect(skippedEvents.map((e) => e.note)).toEqual(['Kvar opreme']);
    // Skipping adds an event but leaves the work order's status alone, which is why the stop can
    // be taken up again later.
    expect(work(stops[1].work_id!).status).toBe('U_TIJEKU');

    // Five more skips, stops 3 to 7, make six with the one above. Waiting for each number first
    // keeps a press from landing on the stop before it. With the one stop finished from the start,
    // the end shows 1 of 7 done and 6 to bring back.
    for (let n = 3; n <= 7; n++) {
      await screen.findByText(`STANICA ${n}/7`);
      await press('Preskoči');
      await press('Vremenski uvjeti');
    }
    await screen.findByText('Kraj rute');
    expect(screen.getByText('Odrađeno 1 od 7 stanica')).toBeTruthy();
    await press('Vrati preskočene (6)');
    // Restoring goes back to the earliest skipped stop, number 2, and not to the last one.
    await screen.findByText('STANICA 2/7');
  });

  it('a stop without a work order for the day is skipped at once, without an event', async () => {
    // The order still exists and is still linked to the location, but its day is another one, so
    // the screen treats the stop as having none.
    h.server.db
      .prepare("UPDATE works SET planned_date = '2000-01-01' WHERE id = ?")
      .run(stops[1].work_id);
    open();
    await screen.findByText('Nema naloga za ovu lokaciju');
    expect(screen.getByText('STANICA 2/7')).toBeTruthy();
    // Counts events across all orders, because with no order for the day there is no single
    // `work_id` to look under.
    const before = h.server.rows('work_events').length;
    await press('Preskoči');
    await screen.findByText('STANICA 3/7');
    expect(h.server.rows('work_events').length).toBe(before);
    expect(shownDialogs().map((d) => d.title)).not.toContain('Razlog preskakanja');
  });

  it('while the work orders are still on their way, no stop is said to have none', async () => {
    // Holds back the work orders for half a second while the route arrives at its usual speed, so
    // the stop can be drawn before its order is known.
    h.proxy.setPlan((req): Fault =>
      req.method === 'GET' && req.path.startsWith('/api/v1/works') ? { type: 'pass', delayMs: 500 } : { type: 'pass' },
    );
    open();
    let saidNone = false;
    await waitFor(() => {
      // `||=` remembers a single sighting across polls, so a text that came and went would still
      // fail the test. It stands before the expectation because that throws until the stop is
      // shown.
      saidNone ||= screen.queryByText('Nema naloga za ovu lokaciju') !== null;
      expect(screen.getByText('STANICA 2/7')).toBeTruthy();
    });
    expect(saidNone).toBe(false);
  });

  it('finishing the last open stop ends the tour with everything done', async () => {
    // Keeps the first two stops, one already finished and one running, so finishing the second
    // completes the route.
    const keep = stops.slice(0, 2).map((s) => s.id);
    h.server.db
      .prepare(`DELETE FROM route_stops WHERE id NOT IN (${keep.map(() => '?').join(',')})`)
      .run(...keep);
    standNear(stops[1]);
    const view = open();
    await screen.findByText('STANICA 2/2');
    await press('Fotka POSLIJE + Završi');
    await screen.findByText('Sve stanice odrađene 🎉');
    expect(screen.getByText('Odrađeno 2 od 2 stanica')).toBeTruthy();
    expect(screen.queryByText(/Vrati preskočene/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Natrag na rutu' }));
    expect(view.props.onOpenRoute).toHaveBeenCalled();
    // The person has left: the step's tidying-up behind its result has nothing left to show.
    view.unmount();
  });
});
