/*
 * Drives the rendered FieldEvidence form by labels and presses, then checks three outcomes: what
 * the screen lists, what lands in the device queue, and whether a send is asked for. The fake
 * fetch answers from the shared `evidence` variable, so a test can change the server's answer
 * halfway and prove that the screen loaded again. Queue, cache, token and dialog answer are set up
 * before each test, because saving goes through all of them. Most tests start with renderEvidence,
 * which waits for a stored signature; the failing-load cases at the end render for themselves
 * because that signature never arrives there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setToken } from '@/api';
import { clearCache } from '@/data';
import { clearQueue, getQueue } from '@/outbox';
import { COLORS } from '@/ui';

import { FieldEvidence } from '../../src/work';
import { installFakeFetch } from '../outbox/fakeFetch';
import { resetPlatform } from '../platform';
import { answerDialogs } from '../platform/dialogs';
import { resetLocation, setLocation } from '../platform/location';
import { renderWithOffline } from '../../src/outbox/testing/offlineDouble';

// Jest lifts this call above the imports, so the factory has to fetch the harness itself with
// requireActual instead of using an imported name.
jest.mock(
  '@expo/vector-icons/Feather',
  () => jest.requireActual('../../src/ui/testHarness').featherMock,
);

/**
 * The signature has no lat or lon, which is what the "GPS nije dostupan" check in the first test
 * relies on. The quantity 2.5 is there to show the decimal comma.
 */
const STORED = [
  {
    id: 'e1',
    kind: 'SIGNATURE',
    created_at: '2025-06-05T08:31:00Z',
    data: {
      signer: 'Marko Kovač',
      signed_at: '2025-06-05T08:30:00Z',
      consent: true,
      strokes: [
        [
          [0, 0],
          [1, 1],
        ],
      ],
    },
  },
  {
    id: 'e2',
    kind: 'MATERIAL',
    created_at: '2025-06-05T09:00:00Z',
    data: { name: 'Gorivo', quantity: 2.5, unit: 'L' },
  },
];

let fake: ReturnType<typeof installFakeFetch>;
/**
 * Read by the fake on each request, not captured once: assigning a new array changes the next
 * answer without installing another fake.
 */
let evidence: unknown[];

beforeEach(async () => {
  resetPlatform();
  resetLocation();
  await clearQueue();
  await clearCache();
  await setToken('access-1', 'refresh-1');
  // Accepts the location dialog by its title and dismisses other dialogs with null. Without the
  // acceptance a signature would be queued without a position, and the test that expects
  // coordinates would fail.
  answerDialogs((d) => (d.title === 'Lokacija u evidenciji rada' ? 'Nastavi' : null));
  // Starts again from the two stored entries, since the signature test replaces the array.
  evidence = [...STORED];
  fake = installFakeFetch((req) => {
    if (req.path === '/api/v1/field/works/w1/evidence') return { body: evidence };
    if (req.path === '/api/v1/works/w1/equipment')
      return { body: [{ id: 'q1', name: 'Kosilica', hours: 2.5 }] };
    // A path that nobody planned for gets a plain 404, so it cannot pass for an empty list.
    return { status: 404, body: {} };
  });
});

afterEach(() => fake.restore());

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Counts the loads so far. It is compared with an earlier count, because the first render already
 * makes one.
 */
const loads = (path: string) =>
  fake.calls.filter((c) => c.method === 'GET' && c.path === path).length;

/**
 * Resolves once the stored signature is on screen, so a test starts after the first load.
 * `offline` sets what the provider reports; the fake fetch still answers, which is why the stored
 * entries also appear in the offline test.
 */
async function renderEvidence(locked = false, offline = false) {
  const onSync = jest.fn();
  renderWithOffline(<FieldEvidence workId="w1" locked={locked} />, { offline, onSync });
  await screen.findByText('Potpis: Marko Kovač');
  return { onSync };
}

/** Draws on the pad as the responder system reports a finger (or the mouse on the web). */
function draw(points: [number, number][][]) {
  const pad = screen.getByLabelText('Polje za crtanje potpisa');
  // The pad must know its size before any point arrives, because the points are stored as
  // fractions of it: x 20 on a width of 200 becomes 0.1, and y 10 on a height of 100 also becomes
  // 0.1.
  fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 100 } } });
  for (const stroke of points) {
    // The first point of a stroke is a grant and the later ones are moves, so every grant starts a
    // new stroke. A stroke with one point is therefore a tap without movement.
    stroke.forEach(([x, y], i) =>
      fireEvent(pad, i === 0 ? 'responderGrant' : 'responderMove', {
        nativeEvent: { locationX: x, locationY: y },
      }),
    );
  }
}

describe('FieldEvidence', () => {
  test('lists the stored entries with their signature details and the machine hours', async () => {
    await renderEvidence();
    expect(screen.getByText('Gorivo · 2,5 L')).toBeTruthy();
    // The pattern stops after the date, leaving the rest of the text open, so the test does not
    // depend on how the time of day is shown.
    expect(screen.getByText(/^Potpisano na uređaju: 05\.06\.2025\. /)).toBeTruthy();
    expect(screen.getByText('GPS nije dostupan')).toBeTruthy();
    // Machine hours come from a second request that renderEvidence does not wait for, hence the
    // find instead of a get.
    expect(await screen.findByText('Kosilica · 2,5 h')).toBeTruthy();
  });

  test('a drawn signature is queued normalised with signer, consent and position, then sent and listed', async () => {
    const { onSync } = await renderEvidence();
    // The spaces around the name are deliberate: the queued signer is expected without them.
    fireEvent.changeText(screen.getByLabelText('Ime i prezime potpisnika'), '  Ana Horvat ');
    // The third point lies outside the 200 by 100 pad: 260 / 200 = 1.3 is held at 1, and -5 / 100
    // at 0. The lone point of the second stroke becomes [0.25, 0.5] and is kept, since the drawing
    // as a whole has enough points.
    draw([
      [
        [20, 10],
        [100, 50],
        [260, -5],
      ],
      [[50, 50]],
    ]);
    fireEvent.press(screen.getByLabelText('Suglasnost za spremanje potpisa'));
    // The new entry exists on the server only after a send was asked for. "Potpis: Ana Horvat" can
    // then appear in the list only if the screen loads again after that.
    onSync.mockImplementation(() => {
      evidence = [
        ...STORED,
        {
          id: 'e3',
          kind: 'SIGNATURE',
          created_at: '2025-06-05T10:00:00Z',
          data: { signer: 'Ana Horvat' },
        },
      ];
    });
    const before = loads('/api/v1/field/works/w1/evidence');
    fireEvent.press(button('Sačuvaj potpis'));

    expect(
      await screen.findByText('Sačuvano na uređaju. Stanje slanja prati u Sinkronizaciji.'),
    ).toBeTruthy();
    const [action] = await getQueue();
    expect(action.kind).toBe('field.signature');
    expect(action.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    // toEqual covers the whole body, so an additional field with a value would fail here.
    // signed_at must end in Z, meaning it is written in UTC.
    expect(action.payload).toEqual({
      workId: 'w1',
      body: {
        signer: 'Ana Horvat',
        signed_at: expect.stringMatching(/Z$/),
        consent: true,
        strokes: [
          [
            [0.1, 0.1],
            [0.5, 0.5],
            [1, 0],
          ],
          [[0.25, 0.5]],
        ],
        lat: 45.815011,
        lon: 15.981919,
        accuracy_m: 12,
      },
    });
    expect(onSync).toHaveBeenCalledWith({ automatic: true });
    expect(await screen.findByText('Potpis: Ana Horvat')).toBeTruthy();
    expect(loads('/api/v1/field/works/w1/evidence')).toBeGreaterThan(before);
    // Cleared for the next one.
    expect(screen.getByLabelText('Ime i prezime potpisnika').props.value).toBe('');
    expect(screen.getByLabelText('Suglasnost za spremanje potpisa').props.accessibilityState.checked).toBe(false);
  });

  // Each row breaks one condition and keeps the other two valid, so each condition is shown to
  // block saving by itself.
  test.each([
    [
      'consent off',
      'Ana Horvat',
      false,
      [
        [
          [20, 10],
          [100, 50],
        ],
      ],
    ],
    [
      'a one-letter name',
      'A',
      true,
      [
        [
          [20, 10],
          [100, 50],
        ],
      ],
    ],
    ['a single tap', 'Ana Horvat', true, [[[20, 10]]]],
  ] as const)(
    'a signature with %s gives the message and queues nothing',
    async (_, name, consent, strokes) => {
      const { onSync } = await renderEvidence();
      fireEvent.changeText(screen.getByLabelText('Ime i prezime potpisnika'), name);
      // `as const` makes the points read-only tuples, while draw takes mutable ones; copying each
      // point satisfies the type.
      draw(strokes.map((s) => s.map((p) => [...p] as [number, number])));
      if (consent)
        fireEvent.press(screen.getByLabelText('Suglasnost za spremanje potpisa'));
      fireEvent.press(button('Sačuvaj potpis'));
      const shown = await screen.findByText('Upiši ime, nacrtaj potpis i potvrdi suglasnost.');
      // An error must not look like a success.
      expect(StyleSheet.flatten(shown.props.style).color).toBe(COLORS.error);
      // Validation has to come before the queue write: a refused signature leaves no entry and
      // asks for no send.
      expect(await getQueue()).toEqual([]);
      expect(onSync).not.toHaveBeenCalled();
    },
  );

  test('"Očisti potpis" empties the drawing, so a signature needs drawing again', async () => {
    await renderEvidence();
    fireEvent.changeText(screen.getByLabelText('Ime i prezime potpisnika'), 'Ana Horvat');
    fireEvent.press(screen.getByLabelText('Suglasnost za spremanje potpisa'));
    // Two points are enough for a valid signature, as the test without a GPS fix shows with the
    // same stroke, so the refusal below comes from the clearing.
    draw([
      [
        [20, 10],
        [100, 50],
      ],
    ]);
    fireEvent.press(button('Očisti potpis'));
    fireEvent.press(button('Sačuvaj potpis'));
    expect(await screen.findByText('Upiši ime, nacrtaj potpis i potvrdi suglasnost.')).toBeTruthy();
    expect(await getQueue()).toEqual([]);
  });

  test('without a GPS fix the signature goes without a position', async () => {
    // The user has consented here, but the position request itself fails. Saving must go on
    // regardless.
    setLocation({ position: new Error('no fix') });
    await renderEvidence();
    fireEvent.changeText(screen.getByLabelText('Ime i prezime potpisnika'), 'Ana Horvat');
    draw([
      [
        [20, 10],
        [100, 50],
      ],
    ]);
    fireEvent.press(screen.getByLabelText('Suglasnost za spremanje potpisa'));
    fireEvent.press(button('Sačuvaj potpis'));
    const saved = await screen.findByText(
      'Sačuvano na uređaju. Stanje slanja prati u Sinkronizaciji.',
    );
    expect(StyleSheet.flatten(saved.props.style).color).toBe(COLORS.brandDark);
    const body = (await getQueue())[0].payload.body as Record<string, unknown>;
    // Compares the key names, so lat, lon and accuracy_m must be left out altogether; sending them
    // as null would fail.
    expect(Object.keys(body).sort()).toEqual(['consent', 'signed_at', 'signer', 'strokes']);
  });

  test('offline: material and machine hours are queued with their units, the unit stays, no send is asked for', async () => {
    const { onSync } = await renderEvidence(false, true);
    // A preset button fills in both the name and its usual unit, here "kom". Choosing "m"
    // afterwards changes the unit and must leave the name alone.
    fireEvent.press(button('Vreće'));
    expect(screen.getByRole('button', { name: 'kom' }).props.accessibilityState.selected).toBe(
      true,
    );
    fireEvent.press(button('m'));
    expect(screen.getByLabelText('Materijal').props.value).toBe('Vreće');
    // Typed with a decimal comma and queued as the number 3.5; the machine hours "7,5" become 7.5
    // in the same way.
    fireEvent.changeText(screen.getByLabelText('Količina'), '3,5');
    fireEvent.press(button('Sačuvaj materijal'));
    await screen.findByText('Sačuvano na uređaju. Stanje slanja prati u Sinkronizaciji.');
    expect(screen.getByLabelText('Materijal').props.value).toBe('');
    // After saving, the name is emptied but the chosen unit remains for the next material.
    expect(screen.getByRole('button', { name: 'm' }).props.accessibilityState.selected).toBe(true);

    fireEvent.press(button('Traktor'));
    fireEvent.changeText(screen.getByLabelText('Sati rada stroja'), '7,5');
    fireEvent.press(button('Sačuvaj strojne sate'));
    await screen.findByText('Strojni sati su sačuvani. Slanje prati u Sinkronizaciji.');

    // Entries are expected in the order they were saved. The two forms use different kinds, and
    // each payload carries the work id next to the body.
    expect((await getQueue()).map((a) => [a.kind, a.payload])).toEqual([
      ['field.material', { workId: 'w1', body: { name: 'Vreće', quantity: 3.5, unit: 'm' } }],
      ['work.equipment', { workId: 'w1', body: { name: 'Traktor', hours: 7.5 } }],
    ]);
    expect(onSync).not.toHaveBeenCalled();
  });

  test('a second press while saving queues one entry', async () => {
    await renderEvidence();
    fireEvent.changeText(screen.getByLabelText('Materijal'), 'Sjeme');
    fireEvent.changeText(screen.getByLabelText('Količina'), '4');
    // Both presses happen inside one act, so React has not rendered the saving state between them.
    // A disabled button alone would come too late; the second press has to be stopped by something
    // that takes effect at once.
    await act(async () => {
      fireEvent.press(button('Sačuvaj materijal'));
      fireEvent.press(button('Sačuvaj materijal'));
    });
    await waitFor(async () => expect((await getQueue()).length).toBe(1));
  });

  test('a locked work shows the list and no form', async () => {
    await renderEvidence(true);
    expect(screen.getByText('Gorivo · 2,5 L')).toBeTruthy();
    // All three forms must be gone, not merely disabled: queryByRole would still find a disabled
    // button.
    for (const label of ['Sačuvaj potpis', 'Sačuvaj materijal', 'Sačuvaj strojne sate']) {
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
    expect(screen.queryByLabelText('Polje za crtanje potpisa')).toBeNull();
  });
});

describe('FieldEvidence: when the stored entries cannot be read', () => {
  test.each([
    {
      name: 'a refusal shows the server’s words',
      offline: false,
      answer: { status: 403, body: { detail: 'Nalog nije dostupan.' } },
      shown: 'Nalog nije dostupan.',
    },
    {
      name: 'a first visit offline says that nothing is on the device yet',
      offline: true,
      answer: 'network' as const,
      shown: /^Bez veze — zapisi ovog naloga još nisu preuzeti na uređaj\./,
    },
  ])('$name, and the form still works', async ({ offline, answer, shown }) => {
    // Takes down the fake from beforeEach before installing another, so the two do not stack. The
    // new one goes into the same variable, and afterEach restores it.
    fake.restore();
    // Both loads fail in the same way, so neither the entries nor the machine hours are available
    // to the form.
    fake = installFakeFetch((req) =>
      req.path === '/api/v1/field/works/w1/evidence' || req.path === '/api/v1/works/w1/equipment'
        ? answer
        : { status: 404, body: {} },
    );
    renderWithOffline(<FieldEvidence workId="w1" locked={false} />, { offline });
    expect(await screen.findByText(shown)).toBeTruthy();
    // Saving writes to the device queue, so it must stay possible when the list could not be read.
    expect(screen.getByRole('button', { name: 'Sačuvaj materijal' })).toBeEnabled();
  });
});
