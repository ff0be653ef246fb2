/*
 * Checks how a notification payload becomes a route and when that route is opened. The payload
 * table tests the mapping alone; the component tests feed taps through the platform double while a
 * replaceable session object says who is signed in. A tap passes from the double to the routing
 * component and ends in a call of mockPush, so the recorded calls show both the path and how often
 * it was opened.
 */
import { act, render } from '@testing-library/react-native';

import {
  configureForegroundNotifications,
  NotificationRouting,
  notificationDestination,
} from '@/shell';

import { foregroundPresentation, resetPlatform, setLastTapped, tapNotification } from '../platform';

// The kit pulls in the animation library, whose native half is absent here.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

const mockPush = jest.fn();

/**
 * Tests reassign this variable and useAuth reads it during a render, so a changed session reaches
 * the component only after a rerender.
 */
let mockSession = { user: null as { id: string } | null, loading: true };
jest.mock('@/session', () => ({ useAuth: () => mockSession }));

const WORK_ID = '3f2a9c1e-7b4d-4e8a-9f10-2c3d4e5f6a7b';

describe('notificationDestination', () => {
  // A well-formed work id wins over the screen name; a malformed one is ignored and the screen
  // decides. Cutting one character from the 36 of WORK_ID leaves 35, so that row yields /radovi
  // from its screen. The key constructor exists on every plain object, so a bare property lookup
  // would find a value there instead of null.
  it.each`
    case                                   | payload                                                  | path
    ${'work id, lower case'}               | ${{ work_id: WORK_ID }}                                  | ${`/rad/${WORK_ID}`}
    ${'work id, upper case, beats screen'} | ${{ work_id: WORK_ID.toUpperCase(), screen: 'sync' }}    | ${`/rad/${WORK_ID.toUpperCase()}`}
    ${'35 characters fall through'}        | ${{ work_id: WORK_ID.slice(1), screen: 'works' }}        | ${'/radovi'}
    ${'non-hex character falls through'}   | ${{ work_id: `g${WORK_ID.slice(1)}`, screen: 'routes' }} | ${'/ruta'}
    ${'path characters are no work id'}    | ${{ work_id: '../../postavke-aaaaaaaaaaaaaaaaaaaaaaa' }} | ${null}
    ${'numeric work id is ignored'}        | ${{ work_id: 42, screen: 'incidents' }}                  | ${'/pregled'}
    ${'sync'}                              | ${{ screen: 'sync' }}                                    | ${'/sinkronizacija'}
    ${'unknown screen'}                    | ${{ screen: 'map' }}                                     | ${null}
    ${'inherited object key is no screen'} | ${{ screen: 'constructor' }}                             | ${null}
    ${'empty payload'}                     | ${{}}                                                    | ${null}
    ${'no payload'}                        | ${null}                                                  | ${null}
  `('$case', ({ payload, path }) => {
    expect(notificationDestination(payload)).toBe(path);
  });
});

describe('NotificationRouting', () => {
  const signedIn = { user: { id: 'u1' }, loading: false };
  const signedOut = { user: null, loading: false };

  beforeEach(() => {
    resetPlatform();
    mockPush.mockClear();
  });

  it('acts once on a notification that both the tap event and the start-up query deliver', async () => {
    mockSession = signedIn;
    const tapped = { id: 'n1', data: { screen: 'sync' } };
    // The same tap is prepared for the start-up query before the render and sent as an event after
    // it; the shared id n1 marks the two as one notification.
    setLastTapped(tapped);
    render(<NotificationRouting onOpen={mockPush} />);
    await act(async () => tapNotification(tapped));
    // Lets pending promises finish, so that a late second delivery would be recorded before the
    // calls are compared.
    await act(async () => {});
    expect(mockPush.mock.calls).toEqual([['/sinkronizacija']]);
  });

  it('keeps a tap made before sign-in and opens it once somebody is signed in', async () => {
    mockSession = { user: null, loading: true };
    const view = render(<NotificationRouting onOpen={mockPush} />);
    await act(async () => tapNotification({ id: 'n2', data: { work_id: WORK_ID } }));
    // The session first loads and then turns out to be empty. The tap has to outlive both states
    // without opening anything.
    mockSession = signedOut;
    view.rerender(<NotificationRouting onOpen={mockPush} />);
    await act(async () => {});
    expect(mockPush).not.toHaveBeenCalled();

    mockSession = signedIn;
    view.rerender(<NotificationRouting onOpen={mockPush} />);
    await act(async () => {});
    expect(mockPush.mock.calls).toEqual([[`/rad/${WORK_ID}`]]);
  });

  it('opens nothing for a payload without a destination, and still takes the next tap', async () => {
    mockSession = signedIn;
    render(<NotificationRouting onOpen={mockPush} />);
    // The screen name map has no destination, so this tap must be used up without blocking n4
    // behind it.
    await act(async () => tapNotification({ id: 'n3', data: { screen: 'map' } }));
    await act(async () => tapNotification({ id: 'n4', data: { screen: 'works' } }));
    expect(mockPush.mock.calls).toEqual([['/radovi']]);
  });

  it('presents foreground notifications with banner and sound, leaving the badge alone', () => {
    configureForegroundNotifications();
    expect(foregroundPresentation()).toEqual({
      banner: true,
      list: true,
      sound: true,
      badge: false,
    });
  });
});
