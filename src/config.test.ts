/**
 * Checks how the settings module turns environment variables and the page's origin into constants.
 * Those constants are computed once, at import, so each case sets up its surroundings first and
 * then loads a fresh copy of the module through loadConfig. The surroundings are put back
 * afterwards, so cases do not affect each other.
 */
type Config = typeof import('./config');

function loadConfig(env: Record<string, string>, origin?: string): Config {
  // A copy, because Object.assign below changes process.env in place.
  const saved = { ...process.env };
  const win = globalThis as { window?: unknown };
  const savedWindow = win.window;
  Object.assign(process.env, env);
  // With the value undefined, typeof window gives 'undefined', just as where no window exists.
  win.window = origin === undefined ? undefined : { location: { origin } };
  try {
    let config!: Config;
    // A separate module registry makes require run the module again instead of returning the
    // constants of an earlier case.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('./config');
    });
    return config;
  } finally {
    process.env = saved;
    win.window = savedWindow;
  }
}

describe('build-time settings', () => {
  it.each<[string, Record<string, string>, string | undefined, string]>([
    [
      'the web page is served by the server',
      {},
      'https://teren.palkor.hr',
      'https://teren.palkor.hr',
    ],
    ['an app without a page falls back to a local server', {}, undefined, 'http://localhost:8080'],
    ['a page that is not http(s) is no server', {}, 'null', 'http://localhost:8080'],
    [
      'the variable wins and loses its trailing slash',
      { EXPO_PUBLIC_SERVER_URL: ' https://api.test/ ' },
      'https://teren.palkor.hr',
      'https://api.test',
    ],
    [
      'an empty variable counts as unset',
      { EXPO_PUBLIC_SERVER_URL: '' },
      undefined,
      'http://localhost:8080',
    ],
  ])('server address: %s', (_name, env, origin, expected) => {
    expect(loadConfig(env, origin).SERVER_URL).toBe(expected);
  });

  it('defaults to the public map style and no update link', () => {
    const config = loadConfig({});
    expect(config.MAP_STYLE_URL).toBe('https://tiles.openfreemap.org/styles/liberty');
    expect(config.UPDATE_URL).toBe('');
    expect(
      loadConfig({
        EXPO_PUBLIC_UPDATE_URL: 'https://play.google.com/store/apps/details?id=hr.palkor',
      }).UPDATE_URL,
    ).toBe('https://play.google.com/store/apps/details?id=hr.palkor');
  });
});
