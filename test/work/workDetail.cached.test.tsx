/**
 * The work detail from cached records, with a recorded fake in place of the server: what the
 * guide offers in each state, photos, assignment, equipment, arrival distances and records that
 * arrive broken.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clearCache, writeCache } from '@/data';
import { setLang } from '@/i18n';
import { clearQueue, enqueue, getQueue } from '@/outbox';
import { files } from '@/platform';

import { installFakeFetch, type FakeHandler, type SeenRequest } from '../outbox/fakeFetch';
import { resetPlatform } from '../platform';
import { cameraPicks, resetCamera, setCamera } from '../platform/camera';
import { answerDialogs, resetDialogs, shownDialogs } from '../platform/dialogs';
import { resetLocation, setLocation } from '../platform/location';
import { offlineControls } from '../../src/outbox/testing/offlineDouble';
import { renderDetail } from './detailHarness';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// Each `useRouter` call returns fresh mocks, so navigation can't be asserted through them; they
// only keep the screen from needing a real router.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));
/**
 * Jest lets a hoisted mock factory use an outer variable only if its name starts with `mock`. The
 * role is read on each `useAuth` call, so a test has to set it before rendering.
 */
const mockAuth = { role: 'WORKER' };
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  useAuth: () => ({
    user: { id: 'me', email: 'x@palkor.test', full_name: 'Ivan', phone: null, role: mockAuth.role },
    loading: false,
    login: jest.fn(),
    logout: jest.fn(),
  }),
}));

const ID = 'w-1';
const SITE = { lat: 45.8, lon: 15.97 };
/**
 * The latitude is a string and the longitude a number on purpose: the arrival distances below come
 * out right only if both forms are accepted.
 */
const LOCATION = { id: 'l-1', name: 'Park Ribnjak', lat: String(SITE.lat), lon: SITE.lon, planned_mows: 5, require_scan: false };
const ARRIVED = { id: 'e1', type: 'ARRIVED', occurred_at: '2025-06-05T07:02:00Z', created_at: '2025-06-05T07:02:05Z' };
/**
 * `extra` is spread last, so a test can replace even the kind or url with something broken.
 */
const photo = (id: string, kind: string, extra: object = {}) => ({ id, work_id: ID, kind, url: `/files/${id}.jpg`, ...extra });

/**
 * Most fields are `unknown` so that tests can seed values of the wrong shape. `work` stays an
 * object because it is merged over defaults.
 */
interface Fixture {
  work: Record<string, unknown>;
  location?: unknown;
  photos?: unknown;
  events?: unknown;
  documents?: unknown;
  catalogue?: unknown;
  equipment?: unknown;
  members?: unknown;
}

/**
 * Fills the cache before the screen is rendered. The fields of `f.work` win over the defaults,
 * nulls included, so `location_id: null` really removes the location. The other parts use `??`:
 * null or undefined gives the default, while a wrong value such as 'nothing' is stored as it is.
 */
async function seed(f: Fixture): Promise<void> {
  const work = { id: ID, location_id: 'l-1', crew_id: 'c-1', planned_date: '2025-06-05', area_m2: 1250, ...f.work };
  await writeCache(`work:${ID}`, work);
  await writeCache('location:l-1', f.location ?? LOCATION);
  await writeCache(`work:${ID}:photos`, f.photos ?? []);
  await writeCache(`work:${ID}:events`, f.events ?? []);
  await writeCache(`work:${ID}:documents`, f.documents ?? []);
  await writeCache('equipment', f.catalogue ?? []);
  await writeCache(`work:${ID}:equipment`, f.equipment ?? []);
  await writeCache('crew:c-1:members', f.members ?? []);
  await writeCache('works', [work]);
}

/** A file the outbox can copy, as a picker would leave it. */
async function localJpeg(name: string): Promise<string> {
  const uri = `${files.documentDir}camera/${name}`;
  await files.writeBase64(uri, Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64'));
  return uri;
}

let fake: { calls: SeenRequest[]; restore(): void };
/**
 * One fake serves the whole run and passes each request to whatever `handler` holds at that
 * moment, so a test changes the answers by assigning it, even after the screen is open.
 */
let handler: FakeHandler;

beforeAll(() => {
  // The wrapper function matters: `handler` has no value yet when this runs and is looked up only
  // when a request arrives.
  fake = installFakeFetch((req) => handler(req));
});
afterAll(() => fake.restore());

beforeEach(async () => {
  resetPlatform();
  resetCamera();
  resetDialogs();
  resetLocation();
  mockAuth.role = 'WORKER';
  answerDialogs(({ title }) => (title === 'Lokacija u evidenciji rada' ? 'Nastavi' : null));
  // By default every request fails as a lost connection, so what a test sees comes from the cache
  // or the outbox unless it sets its own handler.
  handler = () => 'network';
  // Emptied in place, because the fake and the tests share this same array.
  fake.calls.length = 0;
  await clearCache();
  await clearQueue();
  await setLang('hr');
});

/**
 * Anything that should already wait in the outbox has to be enqueued before this call. The awaited
 * text belongs to a loaded work, so tests of a missing work call `renderDetail` directly.
 */
async function open(f: Fixture, { offline = false } = {}) {
  await seed(f);
  const view = renderDetail({ id: ID }, { offline });
  await screen.findByText('Podaci ostaju sačuvani pri promjeni odjeljka.');
  return view;
}

/** The guide bar is the last element of the screen: its button comes after every other one. */
const guideButton = () => screen.getAllByRole('button').at(-1)!;
/**
 * A card further up can carry a button with the same label, so the last match is taken. If the
 * guide is absent, this returns the card's button instead; a test for a missing guide has to count
 * the matches.
 */
const guide = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

describe('the guide', () => {
  // Each row gives a state and the single next step it must lead to. Arrival comes before the
  // start even when the BEFORE photo exists. Queued items count like stored ones: a BEFORE photo
  // in the outbox moves the offer on to 'Započni rad', and a queued scan turns 'Skeniraj nalog'
  // into 'Dovrši rad'. A paused work offers to resume, although its AFTER photos are missing too.
  it.each`
    case                                           | work                                                   | photos                        | events                                                 | scanRequired | queued          | offered
    ${'planned, BEFORE photo, no arrival'}         | ${{ status: 'PLANIRANO' }}                             | ${[photo('p1', 'BEFORE')]}    | ${[]}                                                  | ${false}     | ${null}         | ${'Stigao sam'}
    ${'arrived with a queued BEFORE photo'}        | ${{ status: 'DODIJELJENO' }}                           | ${[]}                         | ${[ARRIVED]}                                           | ${false}     | ${'BEFORE'}     | ${'Započni rad'}
    ${'paused without AFTER photos'}               | ${{ status: 'U_TIJEKU' }}                              | ${[]}                         | ${[{ ...ARRIVED, id: 'e2', type: 'WORK_PAUSED' }]}    | ${false}     | ${null}         | ${'Nastavi rad'}
    ${'scan required, none'}                       | ${{ status: 'U_TIJEKU' }}                              | ${[photo('p2', 'AFTER')]}     | ${[]}                                                  | ${true}      | ${null}         | ${'Skeniraj nalog'}
    ${'scan required, one queued'}                 | ${{ status: 'U_TIJEKU' }}                              | ${[photo('p2', 'AFTER')]}     | ${[]}                                                  | ${true}      | ${'scan'}       | ${'Dovrši rad'}
    ${'completed'}                                 | ${{ status: 'ZAVRSENO', executed_at: '2025-06-05T09:00:00Z' }} | ${[]}                  | ${[]}                                                  | ${false}     | ${null}         | ${'Predaj na provjeru'}
  `('$case: $offered', async ({ work, photos, events, scanRequired, queued, offered }) => {
    if (queued === 'BEFORE') await enqueue('photo.upload', { workId: ID, kind: 'BEFORE', meta: null }, [await localJpeg('q.jpg')]);
    if (queued === 'scan') await enqueue('scan.upload', { workId: ID, mode: 'bw', name: 'Sken' }, [await localJpeg('s.jpg')]);
    await open({ work, photos, events, location: { ...LOCATION, require_scan: scanRequired } });
    // Waits for the label, since what is queued may reach the screen after the cached work does.
    await waitFor(() => expect(guideButton()).toHaveTextContent(offered));
    expect(guideButton()).toBeEnabled();
  });

  // 'Na cekanju' is the status code itself in sentence case, with the underscore turned into a
  // space and no diacritics.
  it.each`
    status          | badge
    ${'OTKAZANO'}   | ${'Otkazano'}
    ${'ODBIJENO'}   | ${'Odbijeno'}
    ${'NA_CEKANJU'} | ${'Na cekanju'}
  `('$status shows the start card but no guide', async ({ status, badge }) => {
    await open({ work: { status, code: 'RN-2025-0001' } });
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText('Početak košnje')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Spremam…' })).toBeNull();
    // One match is the start card's own button; a guide would add a second.
    expect(screen.getAllByRole('button', { name: 'Stigao sam' })).toHaveLength(1);
  });

  it('holds the completion until a partial result has its reason', async () => {
    await open({ work: { status: 'U_TIJEKU', code: 'RN-1' }, photos: [photo('p2', 'AFTER')] });
    fireEvent.press(screen.getAllByRole('button', { name: 'Djelomično' }).at(-1)!);
    expect(screen.getByText('Za odabrani ishod rada obavezan je razlog — upišite ga u evidenciji.')).toBeTruthy();
    expect(guide('Dovrši rad')).toBeDisabled();
    // Spaces alone are no reason: the button stays disabled for three blanks and is enabled only
    // by real text.
    fireEvent.changeText(screen.getByLabelText(/^Razlog/), '   ');
    expect(guide('Dovrši rad')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText(/^Razlog/), 'Kvar kosilice');
    expect(guide('Dovrši rad')).toBeEnabled();
  });

  it('fills the duration from the stopwatch and drops the note once it is edited', async () => {
    // Started 47 minutes and 10 seconds ago. The extra seconds keep the value away from the minute
    // boundary, so a slightly slow run still reads 47.
    const startedAt = new Date(Date.now() - 47 * 60000 - 10000).toISOString();
    await open({ work: { status: 'U_TIJEKU', code: 'RN-1', started_at: startedAt, duration_min: null } });
    expect(screen.getByLabelText('Trajanje (min)').props.value).toBe('47');
    expect(screen.getByText('automatski iz štoperice — možeš ispraviti')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Trajanje (min)'), '50');
    expect(screen.queryByText('automatski iz štoperice — možeš ispraviti')).toBeNull();
  });
});

describe('status changes behind queued actions', () => {
  it('online, a start waits in the outbox behind what this work still has there, and a sync is asked for', async () => {
    await enqueue('work.event', { workId: ID, body: { type: 'ARRIVED' } });
    // The counter outlives a single test, so it is zeroed here. Opening the screen falls inside
    // the counted span too, which means the one call expected below must be the start's and merely
    // opening must add none.
    offlineControls.syncCalls = 0;
    await open({ work: { status: 'PLANIRANO', code: 'RN-1' }, photos: [photo('p1', 'BEFORE')], events: [ARRIVED] });
    fireEvent.press(guide('Započni rad'));
    await screen.findByText('Započeto');
    // Order is the point: the arrival was queued first and has to reach the server first. Its
    // payload has no `status`, hence the undefined.
    expect((await getQueue()).map((a) => [a.kind, a.payload.status])).toEqual([
      ['work.event', undefined],
      ['work.status', 'U_TIJEKU'],
    ]);
    // Although the screen is online, the start isn't posted directly, as it would overtake the
    // arrival still waiting.
    expect(fake.calls.filter((c) => c.method === 'POST')).toEqual([]);
    expect(offlineControls.syncCalls).toBe(1);
  });
});

describe('a completion still in the outbox', () => {
  it('the summary shows the finish, duration and fuel entered, not empty lines', async () => {
    // The entered values exist only in these two queued actions; the cached work below is still in
    // progress with null duration and finish. The fuel is kept as typed, comma included.
    await enqueue('work.update', {
      workId: ID,
      body: { duration_min: 50, fuel: '12,5', biomass: null, result: 'IZVRSENO' },
    });
    await enqueue('work.status', {
      workId: ID,
      status: 'ZAVRSENO',
      gps: null,
      occurred_at: '2025-06-05T09:40:00Z',
    });
    await open({ work: { status: 'U_TIJEKU', code: 'RN-1', executed_at: null, duration_min: null } });
    expect(await screen.findByText('50 min')).toBeTruthy();
    expect(screen.getByText('12,5')).toBeTruthy();
  });
});

describe('records that arrive broken', () => {
  // Bad entries are dropped one by one instead of failing the list. Of five photos, the one with a
  // numeric url still counts as BEFORE, the one with a null kind falls among the additional ones,
  // and the string, the null and the AFTER entry without an id count nowhere, which gives 1, 0 and
  // 1.
  it('shows what it can of a work without location, junk photos, events without times and odd types', async () => {
    await open({
      work: { status: 'U_TIJEKU', location_id: null, code: null, area_m2: 'abc', service: 'Košnja trave', notes: 42 },
      location: 'nothing',
      photos: [photo('p1', 'BEFORE', { url: 42 }), 'junk', { kind: 'AFTER' }, photo('p3', null as unknown as string), null],
      events: [{ type: 'ARRIVED' }, { id: 'x', type: 'NEPOZNATO', note: 'ručno', lat: '45.1', created_at: 'nije datum' }, 7],
      documents: { not: 'a list' },
      catalogue: [{ id: 'eq1' }, { id: 'eq2', name: 'Kosilica' }],
      equipment: 'none',
    });
    expect(screen.getAllByText('Košnja trave').length).toBeGreaterThan(0);
    expect(screen.getByText('Fotografije PRIJE (1)')).toBeTruthy();
    expect(screen.getByText('Fotografije POSLIJE (0)')).toBeTruthy();
    expect(screen.getByText('Dodatne fotografije (1)')).toBeTruthy();
    expect(screen.getByText('Dolazak na lokaciju')).toBeTruthy();
    // An unknown event type is shown by its raw code with its note, and an unreadable time is
    // shown as it arrived.
    expect(screen.getByText('NEPOZNATO — ručno')).toBeTruthy();
    expect(screen.getByText('nije datum')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Kosilica' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Navigacija do lokacije' })).toBeNull();
    expect(screen.getByText('— · Košnja trave')).toBeTruthy();
    // The header falls back to the generic title.
    expect(screen.getByRole('header', { name: 'Radni nalog' })).toBeTruthy();
  });

  it('without the work: the failure and a retry that loads it', async () => {
    await clearCache();
    renderDetail({ id: ID });
    await screen.findByText('Nema mreže');
    // Swapped only after the first failure, so the order can come only from the retry. Everything
    // else still fails, which shows that the work alone is enough to open the screen.
    handler = (req) => (req.path === `/api/v1/works/${ID}` ? { body: { id: ID, status: 'PLANIRANO', code: 'RN-9' } } : 'network');
    fireEvent.press(screen.getByRole('button', { name: 'Pokušaj ponovno' }));
    await screen.findByText('RN-9');
  });

  it('an answer that is no work order reads as not found', async () => {
    // The request succeeds but returns a list where one record is expected, so the message differs
    // from that of a lost connection.
    handler = (req) => (req.path === `/api/v1/works/${ID}` ? { body: [] } : 'network');
    renderDetail({ id: ID });
    await screen.findByText('Radni nalog nije pronađen.');
  });
});

describe('photos', () => {
  it('offline: a BEFORE photo shows at once as queued, counts and moves the guide on', async () => {
    setLocation({ position: { lat: 45.81, lon: 15.98, accuracy: 11 } });
    await open({ work: { status: 'PLANIRANO', code: 'RN-1' }, events: [ARRIVED] }, { offline: true });
    fireEvent.press(guide('Fotografiraj PRIJE'));
    await screen.findByLabelText('Fotografija čeka slanje');
    expect(screen.getByText('Fotografije PRIJE (1)')).toBeTruthy();
    expect(screen.getByText('✓ PRIJE')).toBeTruthy();
    // No answer from a server is involved: the queued photo alone satisfies the step, and the
    // guide goes from 'Fotografiraj PRIJE' to 'Započni rad'.
    await waitFor(() => expect(guideButton()).toHaveTextContent('Započni rad'));
    expect(screen.getAllByText('Spremljeno offline — sinkronizirat će se automatski.').length).toBeGreaterThan(0);
    const [queued] = await getQueue();
    // The position is stored with the photo when it is taken, with `accuracy` renamed to
    // `accuracy_m`. The capture time varies, so only its type is checked.
    expect(queued.payload).toEqual({
      workId: ID,
      kind: 'BEFORE',
      meta: { lat: 45.81, lon: 15.98, accuracy_m: 11, captured_at: expect.any(String) },
    });
    expect(cameraPicks().map((p) => p.source)).toEqual(['camera']);
    // Sent from the outbox's copy; the capture's own copy is gone.
    expect(await files.list(`${files.documentDir}capture/`)).toEqual([]);
  });

  it('a lost connection during the upload queues the photo with the key and meta of the attempt', async () => {
    const sessions: Record<string, unknown>[] = [];
    // Records each attempt to open an upload session and then fails it, so its body can be
    // compared with what ends up in the outbox.
    handler = (req) => {
      if (req.method === 'POST' && req.path === '/api/v1/uploads/sessions') sessions.push(req.json as Record<string, unknown>);
      return 'network';
    };
    await open({ work: { status: 'U_TIJEKU', code: 'RN-1' } });
    // Index 1 is the AFTER group's button, as the queued kind confirms; another 'Dodaj' placed
    // above it would shift the index.
    fireEvent.press(screen.getAllByRole('button', { name: 'Dodaj' })[1]);
    await screen.findByLabelText('Fotografija čeka slanje');
    const [queued] = await getQueue();
    expect(sessions).toHaveLength(1);
    // The queued photo reuses the `client_id` of the failed attempt, so a server that did receive
    // the first request can recognise the repeat. The capture time is carried over as well, not
    // taken anew on queueing.
    expect(queued.idempotencyKey).toBe(sessions[0].client_id);
    expect(queued.payload).toMatchObject({ kind: 'AFTER', meta: { captured_at: sessions[0].captured_at } });
  });

  it('an additional photo carries the chosen category', async () => {
    await open({ work: { status: 'U_TIJEKU', code: 'RN-1' } }, { offline: true });
    fireEvent.press(screen.getByRole('button', { name: 'Oštećenje' }));
    fireEvent.press(screen.getByRole('button', { name: 'Kamera' }));
    await screen.findByText('Dodatne fotografije (1)');
    expect((await getQueue())[0].payload.kind).toBe('DAMAGE');
  });

  // Backing out of the camera is a choice and stays silent, while a refused permission is
  // reported. Both must leave the outbox empty and the step ready to try again.
  it.each`
    case                 | camera                 | error
    ${'cancelled'}       | ${{ cancel: true }}    | ${null}
    ${'camera refused'}  | ${{ granted: false }}  | ${'Slanje fotografije nije uspjelo.'}
  `('$case: nothing is queued and the guide is free again', async ({ camera, error }) => {
    setCamera(camera);
    await open({ work: { status: 'PLANIRANO', code: 'RN-1' }, events: [ARRIVED] });
    await act(async () => fireEvent.press(guide('Fotografiraj PRIJE')));
    await waitFor(() => expect(guide('Fotografiraj PRIJE')).toBeEnabled());
    if (error) expect(screen.getByText(error)).toBeTruthy();
    else expect(screen.queryByText('Slanje fotografije nije uspjelo.')).toBeNull();
    expect(await getQueue()).toEqual([]);
  });

  it('deleting needs the connection: offline the photo stays with the message', async () => {
    answerDialogs(({ title }) => (title === 'Obrisati fotografiju?' ? 'Obriši' : null));
    await open({ work: { status: 'PLANIRANO', code: 'RN-1' }, photos: [photo('p1', 'BEFORE')] }, { offline: true });
    // A long press starts the deletion; a plain press on the same button opens the viewer.
    fireEvent(screen.getByRole('button', { name: 'Pregledaj fotografiju i GPS podatke' }), 'longPress');
    await screen.findByText('Brisanje je moguće samo uz internetsku vezu.');
    expect(shownDialogs().map((d) => d.message)).toEqual(['Fotografija će biti trajno obrisana.']);
    expect(screen.getByText('Fotografije PRIJE (1)')).toBeTruthy();
    // Unlike a new photo, a deletion is never put in the outbox, so nothing is removed later
    // behind the user's back.
    expect(await getQueue()).toEqual([]);
  });

  // The three rows cover a weak fix, an unknown accuracy and half a position. 75 m brings the
  // warning, a null accuracy reads '±? m' without one, and a missing latitude makes the whole
  // position unavailable although longitude and accuracy are there. The capture time has no
  // offset, so 07:05 is local time and doesn't depend on the machine's zone.
  it.each`
    extra                                         | lines
    ${{ lat: 45.1, lon: 16.2, accuracy_m: 75, captured_at: '2025-06-05T07:05:00' }} | ${['05.06.2025. 07:05', 'GPS 45.1, 16.2 · preciznost ±75 m', 'GPS je slabije preciznosti. Provjeri odgovara li fotografija lokaciji naloga.']}
    ${{ lat: 45.1, lon: 16.2, accuracy_m: null }}  | ${['Vrijeme snimanja nije dostupno', 'GPS 45.1, 16.2 · preciznost ±? m']}
    ${{ lat: null, lon: 16.2, accuracy_m: 5 }}     | ${['Vrijeme snimanja nije dostupno', 'GPS nije dostupan']}
  `('the viewer tells when and where: $lines', async ({ extra, lines }) => {
    await open({ work: { status: 'PLANIRANO', code: 'RN-1' }, photos: [photo('p1', 'BEFORE', extra)] });
    fireEvent.press(screen.getByRole('button', { name: 'Pregledaj fotografiju i GPS podatke' }));
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    // Only the row with three lines expects the warning; the other two must not show it.
    if (lines.length < 3) expect(screen.queryByText(/slabije preciznosti/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Zatvori pregled' }));
    // The second line is the GPS text in each row, so its absence shows that the viewer has
    // closed.
    expect(screen.queryByText(lines[1])).toBeNull();
  });

  it('a finished work lists queued AFTER photos and says when a group is empty', async () => {
    await enqueue('photo.upload', { workId: ID, kind: 'AFTER', meta: null }, [await localJpeg('a.jpg')]);
    await open({ work: { status: 'ZAVRSENO', code: 'RN-1' } });
    await screen.findByLabelText('Fotografija čeka slanje');
    expect(screen.getByText('Fotografije POSLIJE (1)')).toBeTruthy();
    // Only the BEFORE group is empty; the queued photo fills the AFTER group, so a second message
    // would mean it had been overlooked.
    expect(screen.getAllByText('Nema fotografija.')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Kamera' })).toBeNull();
  });
});

describe('arrival', () => {
  // Moves along the meridian only, so kilometres turn into degrees by one division: 0.29 km adds
  // about 0.0026° of latitude.
  const north = (km: number) => ({ lat: SITE.lat + km / 111.19492664455873, lon: SITE.lon, accuracy: 5 });

  // The two distances sit on either side of the limit for asking: 290 m is logged at once, 310 m
  // only after a confirmation. The numbers are compared exactly, so the stored distance has to be
  // rounded. Without a position the arrival is still logged, with null meta and no question.
  it.each`
    case                 | position            | question     | meta
    ${'290 m away'}      | ${north(0.29)}      | ${null}      | ${{ distance_km: 0.29 }}
    ${'310 m away'}      | ${north(0.31)}      | ${'310 m'}   | ${{ distance_km: 0.31 }}
    ${'no position'}     | ${new Error('gps')} | ${null}      | ${null}
  `('$case', async ({ position, question, meta }) => {
    setLocation({ position });
    answerDialogs(({ title }) => (title === 'Lokacija u evidenciji rada' ? 'Nastavi' : 'Evidentiraj'));
    await open({ work: { status: 'PLANIRANO', code: 'RN-1' } }, { offline: true });
    fireEvent.press(guide('Stigao sam'));
    await screen.findByText(/^Dolazak evidentiran u/);
    // The notice about location use may be among the dialogs too, so only the distance question is
    // counted.
    const asked = shownDialogs().filter((d) => d.title === 'Daleko od lokacije');
    expect(asked.map((d) => d.message)).toEqual(
      question ? [`Nalaziš se ${question} od lokacije. Želiš li svejedno evidentirati dolazak?`] : [],
    );
    const [queued] = await getQueue();
    expect(queued.payload.body).toMatchObject({ type: 'ARRIVED', meta });
  });

  it('far away and cancelled: nothing is logged', async () => {
    setLocation({ position: north(2) });
    answerDialogs(({ title }) => (title === 'Lokacija u evidenciji rada' ? 'Nastavi' : 'Odustani'));
    await open({ work: { status: 'PLANIRANO', code: 'RN-1' } }, { offline: true });
    fireEvent.press(guide('Stigao sam'));
    // The dialog is awaited first because an enabled button and an empty outbox are also true
    // before the press takes effect; checked earlier, they would prove nothing.
    await waitFor(() => expect(shownDialogs().map((d) => d.title)).toContain('Daleko od lokacije'));
    await waitFor(() => expect(guide('Stigao sam')).toBeEnabled());
    expect(await getQueue()).toEqual([]);
  });
});

describe('assignment and equipment', () => {
  const members = [
    { id: 'm1', full_name: 'Ana Anić' },
    { id: 'm2', full_name: 'Ivo Ivić' },
  ];

  it('a team lead taking back the assignment offline queues none and shows nobody chosen', async () => {
    mockAuth.role = 'TEAM_LEAD';
    await open({ work: { status: 'DODIJELJENO', code: 'RN-1', assignee_id: 'm2' }, members }, { offline: true });
    // Pressing the member who is already chosen takes the assignment back. The queued body carries
    // an explicit null, since leaving the field out would not say that it should be cleared.
    fireEvent.press(screen.getByRole('button', { name: '✓ Ivo Ivić' }));
    await screen.findByRole('button', { name: 'Ivo Ivić' });
    expect(screen.queryByRole('button', { name: /^✓ / })).toBeNull();
    const [queued] = await getQueue();
    expect([queued.kind, queued.payload]).toEqual(['work.update', { workId: ID, body: { assignee_id: null } }]);
  });

  // Both role and status decide: a worker doesn't see the assignment even on a planned work, and a
  // team lead no longer sees it on a finished one.
  it.each`
    role           | status        | shown
    ${'WORKER'}    | ${'PLANIRANO'} | ${false}
    ${'TEAM_LEAD'} | ${'ZAVRSENO'}  | ${false}
    ${'ADMIN'}     | ${'U_TIJEKU'}  | ${true}
  `('$role on a work in $status sees the assignment: $shown', async ({ role, status, shown }) => {
    mockAuth.role = role;
    await open({ work: { status, code: 'RN-1' }, members });
    // The request depends on the role alone, so the team lead's screen asks for the crew even
    // though the finished work hides the assignment.
    expect(screen.queryByText('Izvršitelj naloga') !== null).toBe(shown);
    // Crew members are asked for only by those who may assign.
    expect(fake.calls.some((c) => c.path.startsWith('/api/v1/crews/'))).toBe(role !== 'WORKER');
  });

  it('ticks equipment offline once, and removing stored equipment needs the connection', async () => {
    await open(
      {
        work: { status: 'U_TIJEKU', code: 'RN-1' },
        catalogue: [
          { id: 'eq1', name: 'Kosilica' },
          { id: 'eq2', name: 'Trimer' },
        ],
        equipment: [
          { id: 'we1', equipment_id: 'eq2', name: 'Trimer' },
          { id: 'we2', equipment_id: null, name: 'Traktor', hours: 2 },
        ],
      },
      { offline: true },
    );
    expect(screen.getByText('✓ Traktor')).toBeTruthy();
    // Looked up anew each time, with a pattern that fits both the plain label and the one with
    // 'čeka slanje' added after the press.
    const kosilica = () => screen.getByRole('checkbox', { name: /Kosilica/ });
    fireEvent.press(kosilica());
    await waitFor(() => expect(kosilica().props.accessibilityLabel).toBe('Kosilica, čeka slanje'));
    expect(kosilica()).toHaveTextContent(/^✓ Kosilica/);
    // A second press on an item still waiting must neither queue it again nor untick it.
    fireEvent.press(kosilica());
    // Trimer is already stored for this work, matched to the catalogue through `equipment_id`, so
    // this press means removal. Offline it is refused and the tick stays.
    fireEvent.press(screen.getByRole('checkbox', { name: /Trimer/ }));
    await screen.findByText('Uklanjanje opreme je moguće samo uz internetsku vezu.');
    expect(within(screen.getByRole('checkbox', { name: /Trimer/ })).getByText('✓ Trimer')).toBeTruthy();
    const queue = await getQueue();
    // A single entry covers all three presses: the first tick is queued, while the repeat and the
    // refused removal leave no trace.
    expect(queue.map((a) => [a.kind, a.payload.body])).toEqual([
      ['work.equipment', { equipment_id: 'eq1', name: 'Kosilica' }],
    ]);
  });
});
