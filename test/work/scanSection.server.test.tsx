/**
 * The work detail's scan section against the stand-in server: sent at once, queued offline or
 * after a lost answer, always under one key, and one PDF in the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useCallback, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/api';
import { clearQueue, flush, getQueue } from '@/outbox';
import { files } from '@/platform';

import {
  WorkScanSection,
  type ScanSectionHandle,
  type Work,
  type WorkDocument,
} from '../../src/work';
import { realJpeg } from '../outbox/mixedQueue';
import { startHarness, type Harness } from '../outbox/serverHarness';
import { camera } from '../platform/camera';
import { answerDialogs } from '../platform/dialogs';

jest.mock(
  '@expo/vector-icons/Feather',
  () => jest.requireActual('../../src/ui/testHarness').featherMock,
);

let h: Harness;
let token: string;
let works: Work[];
/**
 * Neither counter is reset between tests: each test gets a work without documents from earlier
 * ones, and each picked page gets its own file name.
 */
let next = 0;
let picked = 0;

beforeAll(async () => {
  h = await startHarness();
  token = (await h.signIn()).access_token;
  // Keeps works in these two statuses only. Every test uses one up, so the server's data must hold
  // at least as many as there are tests here.
  works = (await h.get<Work[]>('/api/v1/works', token)).filter((w) =>
    ['PLANIRANO', 'DODIJELJENO'].includes(w.status),
  );
});
afterAll(() => h.close());

beforeEach(async () => {
  h.proxy.setPlan(null);
  h.proxy.resetStats();
  await clearQueue();
  // Every page comes from the gallery as a real JPEG the server can put into a PDF.
  answerDialogs((d) =>
    d.title === 'Dodaj fotografiju'
      ? 'Iz galerije'
      : d.title === 'Obrisati sken?'
        ? 'Obriši'
        : null,
  );
  // Writes the picked file outside the scan folder, so the folder checked later holds only the
  // section's own copies. The missing file name means the section cannot rely on the picker for
  // one.
  jest.spyOn(camera, 'pickFromLibrary').mockImplementation(async () => {
    picked += 1;
    const uri = `${files.documentDir}picker/page-${picked}.jpg`;
    await files.writeBase64(uri, realJpeg(picked).toString('base64'));
    return { uri, fileName: null, mimeType: 'image/jpeg' };
  });
});

const freshWork = (): Work => works[next++];

/** The guide's way into the section. */
const handle = createRef<ScanSectionHandle>();

/**
 * Plays the part of the detail screen: it owns the document list, which starts empty and is filled
 * when the section asks for a reload.
 */
function Section({
  work,
  offline = false,
  onQueued,
}: {
  work: Work;
  offline?: boolean;
  onQueued: () => void;
}) {
  const [documents, setDocuments] = useState<WorkDocument[]>([]);
  // Keeps its identity while the work stays the same, so effects in the section that depend on it
  // do not run again after each reload.
  const reloadDocuments = useCallback(
    async () => setDocuments(await api.works.documents(work.id)),
    [work.id],
  );
  return (
    <WorkScanSection
      ref={handle}
      work={work}
      documents={documents}
      offline={offline}
      reloadDocuments={reloadDocuments}
      onQueued={onQueued}
      onStateChange={() => undefined}
    />
  );
}

async function renderSection(work: Work, offline = false) {
  const onQueued = jest.fn();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Section work={work} offline={offline} onQueued={onQueued} />
    </SafeAreaProvider>,
  );
  return { onQueued };
}

/**
 * Adds n pages one after another. The button has a different name once a page exists. The first
 * page stays current while the total grows, so the text goes from "1 / 1" to "1 / 2", and waiting
 * for it keeps the next press from overtaking an unfinished pick.
 */
async function takePages(n: number) {
  for (let i = 1; i <= n; i++) {
    fireEvent.press(
      screen.getByRole('button', { name: i === 1 ? 'Slikaj stranicu' : 'Dodaj stranicu' }),
    );
    await screen.findByText(`Pregled stranice 1 / ${i}`);
  }
}

/**
 * The page count is part of the button's name, so a wrong count makes the press fail.
 */
const savePdf = (n: number) =>
  fireEvent.press(screen.getByRole('button', { name: `Spremi PDF (${n})` }));

/** Scan requests as "path key", with the staging identifier of each page. */
function scanRequests(workId: string): string[] {
  return h.proxy.log
    .filter((e) => e.path.includes('/scan/'))
    .map(
      (e) =>
        `${e.path.replace(`/api/v1/works/${workId}/scan/`, '')} ${String(e.headers['idempotency-key'])}`,
    );
}

/** Waits, letting React commit, until no text shows `text`; the test's own limit ends a hang. */
async function untilGone(text: string) {
  // Each round waits 20 ms inside act, so state updates that arrive meanwhile are applied before
  // the next look.
  while (screen.queryByText(text)) await act(() => new Promise((r) => setTimeout(r, 20)));
}

const documentsOf = (workId: string) => h.server.rows('work_documents', { work_id: workId });

describe('scan section', () => {
  test('online: three pages become one PDF named after the work, staged and finished under one key', async () => {
    const work = freshWork();
    await renderSection(work);
    await takePages(3);
    savePdf(3);
    await screen.findByText(`Sken — ${work.code}`);
    expect(screen.queryByText(/^Pregled stranice/)).toBeNull();
    expect(screen.getByText(/^3 str\. · \d\d\.\d\d\.\d{4}\. · PDF$/)).toBeTruthy();

    const [doc] = documentsOf(work.id);
    expect(doc).toMatchObject({ pages: 3, mode: 'bw', name: `Sken — ${work.code}` });
    // The key is taken from the server's session row and then compared with the request headers,
    // which ties both sides to one identifier.
    const key = String(h.server.rows('scan_sessions', { work_id: work.id })[0].session_id);
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    // Pages are numbered from 0 and the finish comes last, since the PDF can be built only from
    // pages already staged.
    expect(scanRequests(work.id)).toEqual([
      `stage ${key}:p0`,
      `stage ${key}:p1`,
      `stage ${key}:p2`,
      `finish ${key}:fin`,
    ]);
    expect(await getQueue()).toEqual([]);
    // The editor's copies are gone once the PDF exists.
    expect(await files.list(`${files.documentDir}scan/`)).toEqual([]);
  });

  test('offline: queued with the pages at once, then replayed into one PDF', async () => {
    const work = freshWork();
    const { onQueued } = await renderSection(work, true);
    await takePages(2);
    fireEvent.press(screen.getByRole('button', { name: 'Boja' }));
    savePdf(2);
    await screen.findByText('Spremljeno offline — sinkronizirat će se automatski.');
    expect(screen.queryByText(/^Pregled stranice/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Slikaj stranicu' })).toBeTruthy();
    expect(onQueued).toHaveBeenCalledTimes(1);
    // The offline prop alone decides this: the proxy would have let the requests through.
    expect(h.proxy.log).toEqual([]);

    const [action] = await getQueue();
    expect(action).toMatchObject({
      kind: 'scan.upload',
      payload: { workId: work.id, mode: 'color', name: `Sken — ${work.code}` },
    });
    // The queue entry refers to both page files, so these must outlive the editor, which has
    // already closed.
    expect(action.fileUris).toHaveLength(2);
    // The replay does not go through the section, so it works although the section is still
    // rendered as offline.
    await flush();
    expect(documentsOf(work.id)).toEqual([expect.objectContaining({ pages: 2, mode: 'color' })]);
  });

  test('an answer lost after the server took a page queues the rest under the same key; one PDF results', async () => {
    const work = freshWork();
    const { onQueued } = await renderSection(work);
    await takePages(3);
    // Breaks the connection only for the second page, after the server has taken it.
    h.proxy.setPlan((req) =>
      req.headers['idempotency-key']?.toString().endsWith(':p1')
        ? { type: 'dropAfterServer' }
        : { type: 'pass' },
    );
    savePdf(3);
    await screen.findByText('Spremljeno offline — sinkronizirat će se automatski.');
    expect(onQueued).toHaveBeenCalled();
    const [action] = await getQueue();
    const key = action.idempotencyKey!;
    // The third page is not tried any more: after the first lost answer the rest is left to the
    // queue.
    expect(scanRequests(work.id)).toEqual([`stage ${key}:p0`, `stage ${key}:p1`]);

    // The fault depends on the key, which the replay uses again, so it has to be lifted before
    // flushing.
    h.proxy.setPlan(null);
    await flush();
    expect(documentsOf(work.id)).toEqual([expect.objectContaining({ pages: 3 })]);
    // Skips the two live attempts. The replay starts over from the first page instead of resuming,
    // and the repeated keys keep the pages already taken from ending up in the PDF twice, so it
    // has 3 pages.
    expect(scanRequests(work.id).slice(2)).toEqual([
      `stage ${key}:p0`,
      `stage ${key}:p1`,
      `stage ${key}:p2`,
      `finish ${key}:fin`,
    ]);
  });

  test('a refusal by the server is shown, nothing is queued and the pages stay for another try', async () => {
    const work = freshWork();
    await renderSection(work);
    await takePages(2);
    // Staging succeeds and only the last step is refused, so the pages are already on the server
    // when the refusal arrives.
    h.proxy.setPlan((req) =>
      req.path.endsWith('/scan/finish')
        ? { type: 'status', status: 422, body: '{"detail":"Stranica 2 nije ispravna slika."}' }
        : { type: 'pass' },
    );
    savePdf(2);
    // The message is the app's own general one, not the detail text from the response.
    expect(await screen.findByText('Obrada skena nije uspjela. Pokušajte ponovno.')).toBeTruthy();
    expect(screen.getByText('Pregled stranice 1 / 2')).toBeTruthy();
    // A refusal is an answer, not a lost connection, so queueing it for replay would not help.
    expect(await getQueue()).toEqual([]);

    h.proxy.setPlan(null);
    savePdf(2);
    await screen.findByText(`Sken — ${work.code}`);
    // The second save reaches the server after a complete first staging, and still leaves a single
    // document.
    expect(documentsOf(work.id)).toHaveLength(1);
  });

  test('the guide takes a page and saves through the section', async () => {
    const work = freshWork();
    await renderSection(work);
    // The handle is filled once the section is mounted. It is called from outside a press event,
    // so act is needed to apply the updates it causes.
    await act(async () => handle.current!.addPage());
    await screen.findByText('Pregled stranice 1 / 1');
    await act(async () => handle.current!.save());
    await screen.findByText(`Sken — ${work.code}`);
  });

  test('a document is deleted after the question; a failed delete says so and keeps it', async () => {
    const work = freshWork();
    await renderSection(work);
    await takePages(1);
    savePdf(1);
    await screen.findByText(`Sken — ${work.code}`);
    // Set after the PDF is on screen, because this plan makes every request fail, including those
    // for saving.
    h.proxy.setPlan(() => ({ type: 'status', status: 503 }));
    fireEvent.press(screen.getByRole('button', { name: `Obriši: Sken — ${work.code}` }));
    expect(await screen.findByText('Brisanje dokumenta nije uspjelo.')).toBeTruthy();
    // Deleting sets a flag on the row, so 0 here means the document is untouched.
    expect(documentsOf(work.id)).toEqual([expect.objectContaining({ deleted: 0 })]);

    h.proxy.setPlan(null);
    fireEvent.press(screen.getByRole('button', { name: `Obriši: Sken — ${work.code}` }));
    // Waits for the title to go before reading the row, since the delete and the reload that
    // follows take time.
    await untilGone(`Sken — ${work.code}`);
    expect(documentsOf(work.id)).toEqual([expect.objectContaining({ deleted: 1 })]);
  });
});
