import { setLang } from '@/i18n';

import { dueLabel, priorityStyle } from './schedule';

describe('dueLabel', () => {
  test.each`
    days          | hr             | en
    ${-3}         | ${'kasni 3 d'} | ${'3 d late'}
    ${0}          | ${'danas'}     | ${'today'}
    ${5}          | ${'za 5 d'}    | ${'in 5 d'}
    ${null}       | ${'—'}         | ${'—'}
    ${Number.NaN} | ${'—'}         | ${'—'}
  `('$days days', async ({ days, hr, en }) => {
    await setLang('hr');
    expect(dueLabel(days)).toBe(hr);
    await setLang('en');
    expect(dueLabel(days)).toBe(en);
  });
});

test.each`
  priority       | label       | color
  ${'HITNO'}     | ${'Hitno'}  | ${'#dc2626'}
  ${'USKORO'}    | ${'Uskoro'} | ${'#d97706'}
  ${'U_ROKU'}    | ${'U roku'} | ${'#0d9488'}
  ${'NEPOZNATO'} | ${'—'}      | ${'#a3a3a3'}
  ${'KASNI'}     | ${'—'}      | ${'#a3a3a3'}
  ${'toString'}  | ${'—'}      | ${'#a3a3a3'}
`('urgency class $priority shows as $label', ({ priority, label, color }) => {
  expect(priorityStyle(priority)).toEqual({ label, color });
});
