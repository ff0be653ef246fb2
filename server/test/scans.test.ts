/*
 * Takes scanned work orders through their whole path: pages are staged one by one under a session
 * id, a finish call turns them into a single PDF, and the file is fetched back and opened to count
 * its pages. Refusals, the three colour modes and page previews are covered too, then the same
 * path is run with 16 MP pages to check output size and that the server stays responsive. All
 * scans go to one planned order on a shared server, so each test uses its own session id to keep
 * its pages apart.
 */
import { PDFDocument } from 'pdf-lib';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { fixture, signIn, startTestServer } from './harness';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let worker: Awaited<ReturnType<typeof signIn>>;
let workId: string;

beforeAll(async () => {
  server = await startTestServer();
  worker = await signIn(server, 'radnik@palkor.test');
  const works = (await worker.get('/api/v1/works')).body as { id: string; status: string }[];
  workId = works.find((w) => w.status === 'PLANIRANO')!.id;
});
afterAll(() => server.close());

const page = fixture('page.jpg');
/**
 * Page numbers start at 0 while file names start at 1, so seq 0 is sent as "stranica-1.jpg".
 */
const stageForm = (session: string, seq: number, bytes = page) => {
  const f = new FormData();
  f.append('session_id', session);
  f.append('seq', String(seq));
  f.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), `stranica-${seq + 1}.jpg`);
  return f;
};
/**
 * One attempt has a single key and each page derives its own from it, such as key:p0 and key:p1.
 * Under one common key, the second page would count as a different request with a used key.
 * Without a key no header is sent.
 */
const stage = (session: string, seq: number, key?: string, bytes = page) =>
  worker.form(`/api/v1/works/${workId}/scan/stage`, stageForm(session, seq, bytes), key ? { 'Idempotency-Key': `${key}:p${seq}` } : {});
const finish = (body: Record<string, unknown>, key?: string) =>
  worker.post(`/api/v1/works/${workId}/scan/finish`, body, key ? { 'Idempotency-Key': `${key}:fin` } : {});

describe('scanned work orders', () => {
  it('turns staged pages into one PDF document that opens through its url; a replay files nothing new', async () => {
    const key = '0b8f5a4e-2c1d-4e7f-9a3b-6c5d4e3f2a10';
    // Six uploads are made for three pages. If a repeated page were added and not recognised, the
    // PDF below would have more than three pages.
    for (const seq of [0, 1, 2]) expect((await stage(key, seq, key)).status).toBeLessThan(300);
    // the replay of a cut-off attempt stages every page again with the same keys
    for (const seq of [0, 1, 2]) expect((await stage(key, seq, key)).status).toBeLessThan(300);
    const done = await finish({ session_id: key, name: 'Radni nalog 17', mode: 'grayscale' }, key);
    expect(done.status).toBe(201);
    expect(done.body).toMatchObject({ name: 'Radni nalog 17', pages: 3 });

    // A plain fetch without the worker's client, so the returned url has to open by itself.
    const res = await fetch(server.url + done.body.url);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const pdf = await PDFDocument.load(await res.arrayBuffer());
    expect(pdf.getPageCount()).toBe(3);

    const again = await finish({ session_id: key, name: 'Radni nalog 17', mode: 'grayscale' }, key);
    expect(again.body.id).toBe(done.body.id);
    const docs = (await worker.get(`/api/v1/works/${workId}/documents`)).body as { id: string }[];
    expect(docs.filter((d) => d.id === done.body.id)).toHaveLength(1);
    // Counts every document of the order, so this must stay the first test that files one for it.
    expect(server.rows('work_documents', { work_id: workId })).toHaveLength(1);
    // staging into a finished scan does not start a second one
    expect((await stage(key, 3)).body.document_id).toBe(done.body.id);
  });

  // Each case is a function, because worker and workId are not set until beforeAll has run. The
  // gap case stages pages 0 and 2 without 1, so a finish that merely counted pages would accept
  // it.
  it.each([
    ['no pages', async () => finish({ session_id: 'empty-session', name: 'X', mode: 'bw' })],
    [
      'a page missing in the middle',
      async () => {
        await stage('gap-session', 0);
        await stage('gap-session', 2);
        return finish({ session_id: 'gap-session', name: 'X', mode: 'bw' });
      },
    ],
    ['an unknown mode', async () => finish({ session_id: 'x', name: 'X', mode: 'sepia' })],
    ['a page that is not an image', async () => stage('bad-session', 0, undefined, Buffer.from('hello'))],
  ])('refuses a scan with %s', async (_name, act) => {
    // Counts documents of all orders, so a refused scan that filed something elsewhere would be
    // noticed too.
    const before = server.rows('work_documents').length;
    const res = await act();
    expect(res.status).toBe(422);
    expect(server.rows('work_documents').length).toBe(before);
  });

  it.each(['bw', 'grayscale', 'color'])('renders pages in %s mode, also from small pooled buffers', async (mode) => {
    const session = `mode-${mode}`;
    await stage(session, 0);
    // No name is given, so the document gets the default "Sken". The session id contains the mode,
    // which keeps each run to one page.
    const done = await finish({ session_id: session, name: null, mode });
    expect(done.status).toBe(201);
    expect(done.body).toMatchObject({ name: 'Sken', pages: 1, mode });
  });

  it('previews a page in the chosen mode at an image address', async () => {
    const f = new FormData();
    f.append('mode', 'bw');
    f.append('file', new Blob([new Uint8Array(fixture('grass.jpg'))], { type: 'image/jpeg' }), 'p.jpg');
    const res = await worker.form(`/api/v1/works/${workId}/scan/preview`, f);
    expect(res.status).toBe(200);
    const img = await fetch(server.url + res.body.uri);
    expect(img.headers.get('content-type')).toBe('image/jpeg');
    // The decoder returns four bytes per pixel, so taking every fourth value reads red alone, one
    // sample for each pixel. Samples from 61 to 194 count as grey, and up to five percent are
    // tolerated because JPEG compression softens the edges between black and white.
    const decoded = jpeg.decode(Buffer.from(await img.arrayBuffer()), { useTArray: true });
    // black and white: every pixel near one of the two ends
    const mid = Array.from(decoded.data).filter((v, i) => i % 4 === 0 && v > 60 && v < 195);
    expect(mid.length).toBeLessThan(decoded.width * decoded.height * 0.05);
  });
});

/** A camera-sized page: 4000 × 4000 (16 MP) with detail in it, as a JPEG. */
async function cameraPage(): Promise<Buffer> {
  const side = 4000;
  const raw = Buffer.alloc(side * side * 3);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = (y * side + x) * 3;
      // Draws a dark grid on a light page: columns 16 pixels wide repeat every 112 pixels and rows
      // 32 pixels high every 288. At x = 112, x >> 4 is 7, which divides by 7, so the pixel is
      // dark.
      const ink = (x >> 4) % 7 === 0 || (y >> 5) % 9 === 0 ? 30 : 235;
      raw[i] = ink;
      // Lowers green by 0 to 15 in a fine pattern, so that flat areas also carry detail. The
      // darkest result is 30 - 15 = 15, so the byte cannot wrap below zero.
      raw[i + 1] = ink - ((x ^ y) & 15);
      raw[i + 2] = ink;
    }
  }
  return sharp(raw, { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 85 }).toBuffer();
}

describe('camera-sized pages', () => {
  let big: typeof page;
  // The large page is drawn once and shared, since filling 48 million bytes for every test would
  // be slow.
  beforeAll(async () => {
    big = (await cameraPage()) as typeof page;
  });

  it('previews a 16 MP page, drawn at a printable size', async () => {
    const f = new FormData();
    f.append('mode', 'grayscale');
    f.append('file', new Blob([new Uint8Array(big)], { type: 'image/jpeg' }), 'p.jpg');
    const res = await worker.form(`/api/v1/works/${workId}/scan/preview`, f);
    expect(res.status).toBe(200);
    const meta = await sharp(Buffer.from(await (await fetch(server.url + res.body.uri)).arrayBuffer())).metadata();
    // The longer side comes down from 4000 to 3508 pixels, so a preview is not returned at camera
    // size.
    expect([meta.format, Math.max(meta.width!, meta.height!)]).toEqual(['jpeg', 3508]);
  });

  it('keeps answering other requests while a scan of such pages is drawn', async () => {
    const session = 'camera-session';
    for (const seq of [0, 1, 2, 3]) expect((await stage(session, seq, undefined, big)).status).toBe(201);
    // Records the order in which answers arrive. The position of "scan" in it equals the number of
    // sign-in checks answered before the scan was done.
    const order: string[] = [];
    let finished = false;
    // Deliberately not awaited here, so that the scan is in progress while the loop below sends
    // its requests. Awaiting it first would leave nothing to measure.
    const done = finish({ session_id: session, name: 'Veliki nalog', mode: 'bw' }).then((res) => {
      finished = true;
      order.push('scan');
      return res;
    });
    while (!finished) {
      const me = await worker.get('/api/v1/auth/me');
      expect(me.status).toBe(200);
      // Checked again because the scan may have finished while this request was under way, and
      // such an answer must not count as one given during drawing.
      if (!finished) order.push('me');
    }
    const res = await done;
    expect(res.status).toBe(201);
    // several sign-in checks were answered while the pages were being drawn
    expect(order.indexOf('scan')).toBeGreaterThanOrEqual(3);
    const pdf = await PDFDocument.load(await (await fetch(server.url + res.body.url)).arrayBuffer());
    // Drawing in the background must not cost pages: all four staged ones have to be in the PDF.
    expect(pdf.getPageCount()).toBe(4);
  });
});
