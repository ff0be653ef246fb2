/*
 * Runs each failure through `errorText` twice, first in Croatian and then in English, so a row
 * checks both which text is chosen and whether it is translated. The rows cover the transport
 * failures, the `ApiError` branches of `errorKey` and the plain fallback.
 */
import { setLang } from '@/i18n';

import { ApiError } from './ApiError';
import { errorText } from './errorText';
import { RequestTimeoutError } from './timeout';

// Each case ends in English, and the next one's first assertion expects Croatian without setting
// it.
afterEach(() => setLang('hr'));

/**
 * Must be a text `tr` can translate, since the fallback rows expect "Saving failed." in English.
 */
const FALLBACK = 'Spremanje nije uspjelo.';

describe('the text a person sees for a failure', () => {
  // The fourth `ApiError` argument matters: 403 with message and reason both "Forbidden" takes the
  // status text, while the 503 row has no reason, so its message is kept and translated.
  it.each<[string, unknown, string, string]>([
    ['a browser without network', new TypeError('Failed to fetch'), 'Nema mreže', 'No network'],
    ['a phone without network', new TypeError('Network request failed'), 'Nema mreže', 'No network'],
    ['no answer in time', new RequestTimeoutError(20000), 'Nema mreže', 'No network'],
    [
      "the server's own detail, as sent, in either language",
      new ApiError(409, 'Radni nalog je zaključan.', { detail: 'Radni nalog je zaključan.' }, 'Conflict'),
      'Radni nalog je zaključan.',
      'Radni nalog je zaključan.',
    ],
    [
      'a refusal with only a reason phrase',
      new ApiError(403, 'Forbidden', undefined, 'Forbidden'),
      'Za ovu radnju nemate ovlasti.',
      'You are not allowed to do this.',
    ],
    [
      'a proxy page instead of JSON',
      new ApiError(502, 'Bad Gateway', '<html>bad gateway</html>', 'Bad Gateway'),
      'Server trenutno nije dostupan. Pokušajte ponovno.',
      'The server is unavailable right now. Please try again.',
    ],
    [
      'a refusal with neither detail nor reason',
      new ApiError(422, '', undefined, ''),
      FALLBACK,
      'Saving failed.',
    ],
    [
      "the app's own message",
      new ApiError(503, 'Obnova prijave privremeno nije dostupna'),
      'Obnova prijave privremeno nije dostupna',
      'Sign-in renewal is temporarily unavailable',
    ],
    ['a local failure keeps its English text to itself', new Error('SQLITE_BUSY: database is locked'), FALLBACK, 'Saving failed.'],
    ['something thrown that is not an error', 'boom', FALLBACK, 'Saving failed.'],
  ])('%s', (_name, error, hr, en) => {
    expect(errorText(error, FALLBACK)).toBe(hr);
    setLang('en');
    expect(errorText(error, FALLBACK)).toBe(en);
  });
});
