/*
 * Renders the login screen and the legal links on their own, with the session hook replaced by a
 * stub whose login each test resolves, rejects or holds open. The screen reports through two
 * callbacks, one when a sign-in starts and one when it has succeeded, so navigation is checked by
 * counting calls. Labels and messages are matched in Croatian, which is selected before each test.
 * The outbox store is not stubbed, so one test can put another account's changes in it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError, RequestTimeoutError } from '@/api';
import { SUPPORT_EMAIL, WEB_SITE_URL } from '@/config';
import { setLang } from '@/i18n';
import { queueStore } from '@/outbox';
import { LegalLinks, LOGIN_FAILED, LoginScreen } from '@/shell';

import { refuseUrls, resetPlatform } from '../platform';
import { shownAlerts } from '../platform/dialogs';

// The kit pulls in the animation library, whose native half is absent here.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

const onSignedIn = jest.fn();
const onSigningIn = jest.fn();

/**
 * Jest hoists the module mock above this line and lets its factory refer to outer variables only
 * if their names start with `mock`.
 */
const mockLogin = jest.fn<Promise<void>, [string, string]>();
jest.mock('@/session', () => ({
  // mockLogin is read when the hook runs, not when the factory does, so it is initialised by then.
  useAuth: () => ({ user: null, loading: false, login: mockLogin }),
}));

/**
 * SafeAreaProvider renders no children until it has measurements, which never arrive from a native
 * side here; the initial metrics supply them.
 */
function renderLogin() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <LoginScreen whenSignedIn={null} onSignedIn={onSignedIn} onSigningIn={onSigningIn} />
    </SafeAreaProvider>,
  );
}

function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Lozinka'), password);
}

beforeEach(async () => {
  resetPlatform();
  // A reset also removes implementations, so a rejection set by one test cannot reach the next.
  mockLogin.mockReset();
  onSignedIn.mockReset();
  onSigningIn.mockReset();
  // The label queries use Croatian text, and the language outlasts a test that switches it.
  await setLang('hr');
});

describe('LoginScreen', () => {
  it('signs in with the e-mail trimmed and the password as typed, then opens the work list', async () => {
    mockLogin.mockResolvedValue();
    renderLogin();
    // The spaces and line break around the address must go, but spaces in a password may be part
    // of it and must stay.
    fillIn('  radnik@palkor.test \n', ' tajna ');
    fireEvent(screen.getByLabelText('Lozinka'), 'submitEditing');
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(mockLogin.mock.calls).toEqual([['radnik@palkor.test', ' tajna ']]);
  });

  it('lets the next screens load while the sign-in still waits for the server', async () => {
    let answer!: () => void;
    // The promise stays pending until `answer` is called, which separates the start of the sign-in
    // from its success.
    mockLogin.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    renderLogin();
    fillIn('radnik@palkor.test', 'tajna');
    fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    expect(onSigningIn).toHaveBeenCalledTimes(1);
    expect(onSignedIn).not.toHaveBeenCalled();
    await act(async () => answer());
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
  });

  // A 401 shows the app's own text instead of the server's, while a 429 passes the server's detail
  // on. A failed connection and a timeout read the same to the user, and a 500 gets a general
  // message.
  it.each`
    case                     | failure                                                                                   | shown
    ${'wrong credentials'}   | ${new ApiError(401, 'Pogrešna lozinka', { detail: 'Pogrešna lozinka' }, 'Unauthorized')} | ${LOGIN_FAILED}
    ${'no network'}          | ${new TypeError('Network request failed')}                                                | ${'Nema mreže'}
    ${'no answer in time'}   | ${new RequestTimeoutError(20000)}                                                         | ${'Nema mreže'}
    ${'server fault'}        | ${new ApiError(500, 'Internal Server Error', null, 'Internal Server Error')}              | ${'Server trenutno nije dostupan. Pokušajte ponovno.'}
    ${'too many attempts'}   | ${new ApiError(429, 'Previše prijava.', { detail: 'Previše prijava.' }, 'Too Many Requests')} | ${'Previše prijava.'}
  `('$case: says so, and the button is usable again', async ({ failure, shown }) => {
    mockLogin.mockRejectedValue(failure);
    renderLogin();
    fillIn('radnik@palkor.test', 'kriva');
    fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    const error = await screen.findByText(shown);
    expect(error.props.accessibilityRole).toBe('alert');
    expect(screen.getByRole('button', { name: 'Prijava' })).not.toBeDisabled();
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('tells the person signing in that another account has changes waiting here, without names', async () => {
    // A queued row takes the owner set at that moment, so the owner is switched, the row added and
    // the owner switched again. The account signing in then has nothing queued itself.
    await queueStore.setOwner('t1/someone-else');
    await queueStore.appendQueue({ id: 'theirs', kind: 'work.event', createdAt: 1, payload: {} });
    await queueStore.setOwner('t1/me');
    mockLogin.mockResolvedValue();
    try {
      renderLogin();
      fillIn('radnik@palkor.test', 'palkor-demo');
      fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
      await waitFor(() =>
        expect(shownAlerts()).toEqual([
          {
            title: 'Promjene drugog računa',
            message: 'Na ovom uređaju čekaju promjene drugog računa. Poslat će se kad se taj račun ponovno prijavi.',
          },
        ]),
      );
    } finally {
      // clearAll removes the current owner's rows, so the other account must be the owner again
      // for its row to go. The owner is then unset for later tests.
      await queueStore.setOwner('t1/someone-else');
      await queueStore.clearAll();
      await queueStore.setOwner(null);
    }
  });

  it('sends one sign-in for a quick second submit, disabled while busy, and clears the old error', async () => {
    let finish: () => void = () => {};
    // The error carries no text of its own, so the message shown must come from the app.
    mockLogin.mockRejectedValueOnce(new ApiError(401, '', undefined, ''));
    renderLogin();
    fillIn('radnik@palkor.test', 'palkor-demo');
    fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    await screen.findByText(LOGIN_FAILED);

    mockLogin.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    // The keyboard's submit key stays live while the button is disabled.
    fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    fireEvent(screen.getByLabelText('Lozinka'), 'submitEditing');
    // One call is the failed first attempt and one the button press; the keyboard submit that
    // follows adds none.
    expect(mockLogin).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Prijava…' })).toBeDisabled();
    expect(screen.queryByText(LOGIN_FAILED)).toBeNull();
    // Finishing the held sign-in must report success once, even though it was submitted twice.
    await act(async () => finish());
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('the offline pill switches only the pill and the banner', async () => {
    mockLogin.mockResolvedValue();
    renderLogin();
    const banner =
      'Radi offline — promjene se spremaju lokalno i sinkroniziraju kad se vratite online.';
    expect(screen.queryByText(banner)).toBeNull();
    // The pill is labelled with its present state, so pressing 'Online' turns it into 'Offline'.
    fireEvent.press(screen.getByRole('button', { name: 'Online' }));
    expect(screen.getByText(banner)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Offline' })).toBeTruthy();

    fillIn('radnik@palkor.test', 'palkor-demo');
    fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    // The sign-in goes through with the pill on 'Offline', since the pill does not block requests.
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
  });

  it('shows and hides the password', () => {
    renderLogin();
    // The button names what a press will do, so its label and secureTextEntry change together.
    expect(screen.getByLabelText('Lozinka').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Prikaži' }));
    expect(screen.getByLabelText('Lozinka').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Sakrij' }));
    expect(screen.getByLabelText('Lozinka').props.secureTextEntry).toBe(true);
  });
});

describe('LegalLinks', () => {
  it('names the four pages in the current language and follows a switch', async () => {
    render(<LegalLinks />);
    // Queries again on each call, so the second reading sees the labels as rendered after the
    // language switch.
    const names = () => screen.getAllByRole('link').map((link) => link.props.accessibilityLabel);
    expect(names()).toEqual([
      'Politika privatnosti',
      'Uvjeti korištenja',
      'Podrška',
      'Informacije o brisanju računa',
    ]);
    await act(() => setLang('en'));
    expect(names()).toEqual([
      'Privacy policy',
      'Terms of service',
      'Support',
      'Account deletion information',
    ]);
  });

  it('explains a page the system cannot open with its address and the support contact', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // Only the terms page is refused, which forces the fallback for the link pressed below.
    refuseUrls((url) => url.endsWith('/uvjeti'));
    render(<LegalLinks />);
    fireEvent.press(screen.getByRole('link', { name: 'Uvjeti korištenja' }));
    // The refusal arrives asynchronously, after the press has returned.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert).toHaveBeenCalledWith(
      'Poveznica se ne može otvoriti',
      `${WEB_SITE_URL}/uvjeti\n${SUPPORT_EMAIL}`,
    );
    // No hook in this file restores spies, so the real alert is put back by hand.
    alert.mockRestore();
  });
});
