/*
 * Pins down which build environments checkReleaseServer lets through and which it refuses. Rows of
 * the first table must pass without a throw; rows of the second must throw, with both the
 * variable's name and a detail of that case in the message. Either PALKOR_RELEASE or the
 * production profile in EAS_BUILD_PROFILE makes a row a release, and both markers occur in both
 * tables.
 */
import { checkReleaseServer } from '../app.config';

describe('the server address of a build', () => {
  it.each([
    ['a development build without an address', {}],
    ['a CI bundle with the local server', { EXPO_PUBLIC_SERVER_URL: 'http://localhost:8080' }],
    [
      'a release with the https server',
      { PALKOR_RELEASE: '1', EXPO_PUBLIC_SERVER_URL: 'https://api.palkor.hr' },
    ],
    [
      'an EAS production build with the https server',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SERVER_URL: ' https://api.palkor.hr/ ' },
    ],
  ])('accepts %s', (_name, env) => {
    expect(() => checkReleaseServer(env)).not.toThrow();
  });

  // The third column is a fragment the message must hold: a blank address counts as not set, while
  // a bad one is named.
  it.each([
    ['no address', { PALKOR_RELEASE: '1' }, 'it is not set'],
    [
      'a blank address',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SERVER_URL: '  ' },
      'it is not set',
    ],
    [
      'plain http',
      { PALKOR_RELEASE: '1', EXPO_PUBLIC_SERVER_URL: 'http://api.palkor.hr' },
      '"http://api.palkor.hr"',
    ],
    [
      'the phone itself over https',
      { PALKOR_RELEASE: '1', EXPO_PUBLIC_SERVER_URL: 'https://localhost:8443' },
      'localhost',
    ],
    [
      'the loopback address',
      { PALKOR_RELEASE: '1', EXPO_PUBLIC_SERVER_URL: 'https://127.0.0.1' },
      '127.0.0.1',
    ],
    [
      'no address at all but a host',
      { PALKOR_RELEASE: '1', EXPO_PUBLIC_SERVER_URL: 'api.palkor.hr' },
      'api.palkor.hr',
    ],
  ])('refuses a release with %s, saying so', (_name, env, shown) => {
    expect(() => checkReleaseServer(env)).toThrow(
      expect.objectContaining({ message: expect.stringContaining('EXPO_PUBLIC_SERVER_URL') }),
    );
    expect(() => checkReleaseServer(env)).toThrow(shown);
  });
});
