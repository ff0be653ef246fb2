/*
 * Presses the share button once for each of two share outcomes and checks the text handed over and
 * the note shown afterwards.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setLang } from '@/i18n';
import { log } from '@/platform';

import { SupportLog } from '../../src/reports/SupportLog';
import { answerShares, sharedTexts } from '../platform/share';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock(
  '@expo/vector-icons/Feather',
  () => jest.requireActual('../../src/ui/testHarness').featherMock,
);

beforeEach(async () => {
  await setLang('hr');
  await log.clear();
  // Emptied in place because the array is shared with the share double; otherwise the second case
  // would find two entries.
  sharedTexts.length = 0;
});

describe('the support log', () => {
  it.each([
    ['the share sheet took it', 'shared' as const, null],
    ['it went to the clipboard', 'copied' as const, 'Zapisnik je kopiran.'],
  ])('hands over the recent log when %s', async (_, outcome, note) => {
    answerShares(outcome);
    log.warn('push', 'registration failed for token=abc');
    render(<SupportLog />);
    fireEvent.press(screen.getByText('Podijeli zapisnik'));
    await waitFor(() => expect(sharedTexts).toHaveLength(1));
    // The value abc must be masked before the log leaves the app, and `$` requires the warning to
    // be the last entry.
    expect(sharedTexts[0].text).toMatch(/WARN \[push\] registration failed for token=\[removed\]$/);
    if (note) await screen.findByText(note);
    else expect(screen.queryByText('Zapisnik je kopiran.')).toBeNull();
  });
});
