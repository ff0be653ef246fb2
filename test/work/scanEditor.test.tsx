/*
 * Drives the scan editor through a small host component that owns the pages and the mode, since
 * the editor only reports changes through callbacks. The host copies its pages into a module
 * variable after each commit, and the tests compare that copy with the files on the fake platform
 * and with the recorded image calls. Editing and reordering are checked as local work, while the
 * preview goes through a fake fetch whose answer a test can replace. Platform and image fakes must
 * be reset before a test creates its pages.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { setToken } from '@/api';
import { files } from '@/platform';

import { ScanEditor, type CapturedPhoto, type ScanMode } from '../../src/work';
import { installFakeFetch } from '../outbox/fakeFetch';
import { resetPlatform } from '../platform';
import { imageCalls, resetImages, setImages } from '../platform/images';

// The factory loads the icon mock itself because it is lifted above the imports and cannot use
// them.
jest.mock(
  '@expo/vector-icons/Feather',
  () => jest.requireActual('../../src/ui/testHarness').featherMock,
);

let fake: ReturnType<typeof installFakeFetch>;
/**
 * Looked up on each request, so a test can change the answer after the fake has been installed.
 */
let previewAnswer: 'network' | { status?: number; body?: unknown };

beforeEach(async () => {
  resetPlatform();
  resetImages();
  await setToken('access-1', 'refresh-1');
  previewAnswer = { body: { uri: 'http://server.test/files/preview.jpg', mode: 'bw' } };
  // Any path other than the preview of work w1 gets a 404, so a request sent elsewhere cannot pass
  // for a preview.
  fake = installFakeFetch((req) =>
    req.path === '/api/v1/works/w1/scan/preview' ? previewAnswer : { status: 404 },
  );
});
afterEach(() => fake.restore());

/**
 * Writes n files and returns them as pages, numbered from 1 like the labels on screen. The files
 * have to exist so that tests can see old copies being deleted. Plain text is enough as content
 * because the image operations are faked.
 */
async function pageFiles(n: number): Promise<CapturedPhoto[]> {
  const out: CapturedPhoto[] = [];
  for (let i = 1; i <= n; i++) {
    const uri = `${files.documentDir}scan/page-${i}.jpg`;
    await files.writeText(uri, `page ${i}`);
    out.push({ uri, name: `p${i}.jpg`, type: 'image/jpeg' });
  }
  return out;
}

let shownPages: CapturedPhoto[] = [];
/**
 * The default work id applies only when the prop is undefined. An explicit null passes through and
 * means there is no work.
 */
function Editor({ initial, workId = 'w1' }: { initial: CapturedPhoto[]; workId?: string | null }) {
  const [pages, setPages] = useState(initial);
  const [mode, setMode] = useState<ScanMode>('bw');
  // Has no dependency list, so it runs after every commit and the copy is never older than what is
  // on screen.
  useEffect(() => {
    shownPages = pages;
  });
  return (
    <ScanEditor
      pages={pages}
      onPagesChange={setPages}
      workId={workId}
      mode={mode}
      onModeChange={setMode}
    />
  );
}

/** Renders the editor and waits until its page is shown: images resolve their address asynchronously. */
async function renderEditor(initial: CapturedPhoto[], workId?: string | null) {
  render(<Editor initial={initial} workId={workId} />);
  await screen.findByLabelText('Stranica 1');
}

/**
 * Throws when no button or more than one has the name, so a press cannot silently miss.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const exists = async (uri: string) => (await files.info(uri)).exists;

describe('ScanEditor', () => {
  test('rotating replaces the page with a new JPEG and removes the old copy, offline too', async () => {
    const initial = await pageFiles(2);
    await renderEditor(initial);
    press('Zakreni 90°');
    // The turned page gets a new address, so the change of uri is the sign that the edit has
    // finished.
    await waitFor(() => expect(shownPages[0].uri).not.toBe(initial[0].uri));
    // The person sees the turned page, not the old copy.
    await waitFor(() => expect(screen.getByLabelText('Stranica 1').props.source).toEqual({ uri: shownPages[0].uri }));
    // The full list is compared: one size read, then one edit from the old file into the file the
    // page now points to.
    expect(imageCalls()).toEqual([
      { op: 'size', path: initial[0].uri },
      {
        op: 'edit',
        path: initial[0].uri,
        edit: { rotate: 90 },
        compress: 0.9,
        to: shownPages[0].uri,
      },
    ]);
    expect(shownPages[0]).toMatchObject({ name: 'p1.jpg', type: 'image/jpeg' });
    expect(shownPages[1]).toEqual(initial[1]);
    expect(await exists(shownPages[0].uri)).toBe(true);
    // The old copy may be deleted after the page has been replaced, so its absence is waited for
    // rather than checked at once.
    await waitFor(async () => expect(await exists(initial[0].uri)).toBe(false));
    // Rotating makes no request, which is why it also works without a connection.
    expect(fake.calls).toEqual([]);
  });

  test('cropping uses the typed margin with a comma on the page read size', async () => {
    const initial = await pageFiles(1);
    // With 7.5 percent, 1000 by 800 gives margins of 75 and 60. Each is taken off both sides,
    // which leaves 850 by 680.
    setImages({ size: { width: 1000, height: 800 } });
    await renderEditor(initial);
    fireEvent.changeText(screen.getByLabelText('Obrezivanje ruba sa svih strana (%)'), '7,5');
    press('Obreži rubove');
    await waitFor(() => expect(shownPages[0].uri).not.toBe(initial[0].uri));
    await waitFor(() => expect(screen.getByLabelText('Stranica 1').props.source).toEqual({ uri: shownPages[0].uri }));
    // Entry 0 is the size read that the crop is calculated from, so the edit is entry 1.
    expect(imageCalls()[1]).toMatchObject({
      edit: { crop: { originX: 75, originY: 60, width: 850, height: 680 } },
    });
  });

  test('a margin over 40 gives the margin message and leaves the page', async () => {
    const initial = await pageFiles(1);
    await renderEditor(initial);
    // One above the highest allowed margin. The empty call list below shows that it is rejected
    // before the image is even measured.
    fireEvent.changeText(screen.getByLabelText('Obrezivanje ruba sa svih strana (%)'), '41');
    press('Obreži rubove');
    expect(await screen.findByText('Rub mora biti između 0 i 40%.')).toBeTruthy();
    expect(imageCalls()).toEqual([]);
    expect(shownPages).toEqual(initial);
  });

  test('a failing manipulator shows the fallback message and keeps the page', async () => {
    const initial = await pageFiles(1);
    setImages({ failure: new Error('') });
    await renderEditor(initial);
    press('Zakreni 90°');
    expect(await screen.findByText('Uređivanje nije uspjelo.')).toBeTruthy();
    // The same uri is still in place, so a failed edit costs the user nothing and can be repeated.
    expect(shownPages).toEqual(initial);
  });

  test('moving the third page earlier makes it the second and keeps it current; the first cannot move', async () => {
    const initial = await pageFiles(3);
    await renderEditor(initial);
    // The first page has nothing before it, so the button is disabled there.
    expect(
      screen.getByRole('button', { name: 'Pomakni stranicu ranije' }).props.accessibilityState
        .disabled,
    ).toBe(true);
    press('Sljedeća');
    press('Sljedeća');
    expect(screen.getByText('Pregled stranice 3 / 3')).toBeTruthy();
    await screen.findByLabelText('Stranica 3');
    // Pages 3 and 2 swap places. The position shown drops from 3 to 2 because the editor follows
    // the moved page and does not stay at its old index.
    press('Pomakni stranicu ranije');
    expect(screen.getByText('Pregled stranice 2 / 3')).toBeTruthy();
    expect(shownPages.map((p) => p.name)).toEqual(['p1.jpg', 'p3.jpg', 'p2.jpg']);
  });

  test('removing the last remaining page hides the editor and removes its copy', async () => {
    const initial = await pageFiles(1);
    await renderEditor(initial);
    press('Ukloni ovu stranicu');
    expect(screen.queryByText(/^Pregled stranice/)).toBeNull();
    expect(shownPages).toEqual([]);
    // The page leaves the list at once, while its file may be deleted a little later.
    await waitFor(async () => expect(await exists(initial[0].uri)).toBe(false));
  });

  test('the preview shows the processed page in the mode; a new mode hides it', async () => {
    const initial = await pageFiles(1);
    await renderEditor(initial);
    // The host starts in "bw", so "grayscale" in the request proves that the chosen mode is sent
    // and not the initial one.
    press('Sivo');
    press('Pregledaj poravnanje i kontrast');
    const shown = await screen.findByLabelText('Pregled obrade');
    expect(shown.props.source).toEqual({ uri: 'http://server.test/files/preview.jpg' });
    const [call] = fake.calls;
    expect(call.form).toMatchObject({ mode: 'grayscale' });
    // The preview was made for the previous mode, so it must not stay visible under the new one.
    press('Boja');
    expect(screen.queryByLabelText('Pregled obrade')).toBeNull();
    // The processed picture is for viewing only and does not replace the captured page.
    expect(shownPages).toEqual(initial);
  });

  test('the preview without connection shows the connection message and keeps the pages', async () => {
    const initial = await pageFiles(2);
    // Takes effect although the fake is already installed, because the handler reads this variable
    // per request.
    previewAnswer = 'network';
    await renderEditor(initial);
    press('Pregledaj poravnanje i kontrast');
    expect(await screen.findByText('Za obradu i pregled trebaš vezu.')).toBeTruthy();
    expect(shownPages).toEqual(initial);
  });

  test('without a work there is no preview', async () => {
    // Null rather than undefined, otherwise the host would fall back to its default work.
    await renderEditor(await pageFiles(1), null);
    expect(
      screen.getByRole('button', { name: 'Pregledaj poravnanje i kontrast' }).props
        .accessibilityState.disabled,
    ).toBe(true);
  });
});
