/*
 * Tests the language state from lookup and placeholder filling through storage to the screens that
 * redraw on a switch. The chosen language is held in module state as well as in the key-value
 * store, and the tests set the two separately to tell them apart. Storage failures and a slow read
 * are staged with one-time spies on the store.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { kv } from '@/platform';

import { EN, getLang, loadLang, setLang, tr, useLang, useT } from './index';

beforeEach(async () => {
  // Spies go first so that setLang writes to the real store. setLang itself stores "hr", so the
  // key is removed last; otherwise no test would start with an empty store.
  jest.restoreAllMocks();
  await setLang('hr');
  await kv.remove('palkor_lang');
});

describe('tr', () => {
  it.each<[string, 'hr' | 'en', string, Record<string, string | number> | undefined, string]>([
    ['Croatian shows the key', 'hr', 'Danas', undefined, 'Danas'],
    ['English looks the key up', 'en', 'Danas', undefined, 'Today'],
    [
      'a text without an entry stays Croatian',
      'en',
      'Tekst bez prijevoda',
      undefined,
      'Tekst bez prijevoda',
    ],
    ['placeholders move with the wording', 'en', '{n}. košnja', { n: 3 }, 'Mowing no. 3'],
    [
      'placeholders fill in Croatian too',
      'hr',
      '{n}. košnja od {total}',
      { n: 2, total: 5 },
      '2. košnja od 5',
    ],
    ['a name used twice is replaced twice', 'hr', '{a} i {a}', { a: 'x' }, 'x i x'],
    ['an unknown name changes nothing', 'hr', 'kasni {n} d', { m: 1 }, 'kasni {n} d'],
    ['numbers go in plain', 'hr', '{n} km', { n: 1234.5 }, '1234.5 km'],
  ])('%s', async (_name, lang, text, values, expected) => {
    await setLang(lang);
    // Values are inserted with String(), not the number formatter, which is why 1234.5 keeps its
    // point and gets no grouping in Croatian.
    expect(tr(text, values)).toBe(expected);
  });

  it('uses the settled wording where older tables disagree', () => {
    // Object literals keep the last of several equal keys, so these lookups show which wording
    // won.
    expect(EN['Hitno']).toBe('Urgent');
    expect(EN['Ručak']).toBe('Lunch break');
    expect(EN['Dolazak na lokaciju']).toBe('Arrival at location');
  });
});

describe('texts recorded for a browser test', () => {
  type Sink = { lang: string; shown: Set<string>; untranslated: Set<string> };
  const holder = globalThis as { __palkorShownTexts?: Sink };
  afterEach(() => {
    // The collector sits on the global object, where later tests would go on recording into it.
    delete holder.__palkorShownTexts;
  });

  it('keeps what was shown in the recorded language, and the keys English lacks', async () => {
    const sink: Sink = { lang: 'en', shown: new Set(), untranslated: new Set() };
    holder.__palkorShownTexts = sink;
    // Croatian is still active here while the collector asks for "en", so this text must not be
    // recorded.
    tr('Danas');
    await setLang('en');
    tr('{n}. košnja', { n: 2 });
    tr('Tekst bez prijevoda');
    expect([...sink.shown]).toEqual(['Mowing no. 2']);
    // A key without an English entry goes into untranslated instead of shown, so the two sets stay
    // apart.
    expect([...sink.untranslated]).toEqual(['Tekst bez prijevoda']);
  });
});

describe('stored language', () => {
  it.each<[string, string | null, 'hr' | 'en']>([
    ['nothing stored → hr', null, 'hr'],
    ['"en" → en', 'en', 'en'],
    ['"EN" → hr', 'EN', 'hr'],
    ['"de" → hr', 'de', 'hr'],
  ])('%s', async (_name, stored, expected) => {
    // Written straight to the store, which leaves the language in memory at "hr"; the "en" row
    // therefore passes because loadLang read the value.
    if (stored !== null) await kv.set('palkor_lang', stored);
    await expect(loadLang()).resolves.toBe(expected);
    expect(getLang()).toBe(expected);
  });

  it('a storage failure reads as Croatian and a failed write keeps the choice', async () => {
    await setLang('en');
    jest.spyOn(kv, 'get').mockRejectedValueOnce(new Error('disk'));
    // Both memory and store hold "en" at this point, so "hr" shows that a failed read falls back
    // to the default and not to the previous choice.
    await expect(loadLang()).resolves.toBe('hr');

    jest.spyOn(kv, 'set').mockRejectedValueOnce(new Error('disk'));
    await expect(setLang('en')).resolves.toBeUndefined();
    expect(getLang()).toBe('en');
  });

  it('a choice made while the stored value is still being read wins', async () => {
    let answer!: (v: string | null) => void;
    // The promise runs its callback at once, so answer is assigned before loadLang waits on the
    // read. The read then stays open until the test calls answer.
    jest.spyOn(kv, 'get').mockReturnValueOnce(new Promise((r) => (answer = r)));
    const loading = loadLang();
    // setLang raises the generation that loadLang noted at its start. When "hr" arrives the two
    // differ, so the stored value is dropped and "en" is returned.
    await setLang('en');
    answer('hr');
    await expect(loading).resolves.toBe('en');
    expect(getLang()).toBe('en');
    // The spy replaced a single read, so this one reaches the real store and proves the choice was
    // saved too.
    await expect(kv.get('palkor_lang')).resolves.toBe('en');
  });
});

describe('screens', () => {
  function TabLabel() {
    const t = useT();
    return <Text>{t('Danas')}</Text>;
  }
  function Switcher() {
    const [lang, change] = useLang();
    return <Text onPress={() => void change(lang === 'hr' ? 'en' : 'hr')}>{lang}</Text>;
  }

  it('redraw at once when the language is switched', async () => {
    render(
      <>
        <TabLabel />
        <Switcher />
      </>,
    );
    // Lets the read started by the mount effect finish inside act, so its outcome is settled
    // before the switch.
    await act(async () => {});
    expect(screen.getByText('Danas')).toBeTruthy();

    await act(async () => {
      // The two components share no props or parent state; the label changes because both
      // subscribe to the language.
      screen.getByText('hr').props.onPress();
    });
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('en')).toBeTruthy();
  });

  it('pick up the stored language when they open', async () => {
    await kv.set('palkor_lang', 'en');
    render(<TabLabel />);
    // The first render cannot wait for storage and shows the language in memory; the stored "en"
    // arrives through the effect and triggers a redraw.
    expect(screen.getByText('Danas')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByText('Today')).toBeTruthy();
  });
});
