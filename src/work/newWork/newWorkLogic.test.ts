/*
 * Checks the pure logic behind the form: the stored service, the planned date, the request body,
 * the location texts and the order of the picker. Days and moments are passed in wherever the
 * result depends on them, so those cases do not rely on the clock.
 */
import {
  locationDetail,
  locationsByDue,
  locationTitle,
  newWorkBody,
  plannedDay,
  workService,
} from './newWorkLogic';

test.each([
  ['Košnja trave', 'ignored', 'Košnja trave'],
  ['Ostalo', '  Sadnja lukovica ', 'Sadnja lukovica'],
  ['Ostalo', '   ', ''],
] as const)('%s with %j is stored as %j', (kind, description, service) => {
  expect(workService(kind, description)).toBe(service);
});

// Months count from zero, so (2025, 5, 5) is 5 June. In a zone that switches on 30 March 2025 that
// day has 23 hours: adding 24 hours to 23:30 on the 29th would land on the 31st.
test.each([
  ['today just before midnight', new Date(2025, 5, 5, 23, 59), 'danas', '2025-06-05'],
  ['tomorrow just before midnight', new Date(2025, 5, 5, 23, 59), 'sutra', '2025-06-06'],
  ['tomorrow at the end of a year', new Date(2025, 11, 31, 8, 0), 'sutra', '2026-01-01'],
  ['tomorrow over the switch to summer time', new Date(2025, 2, 29, 23, 30), 'sutra', '2025-03-30'],
] as const)('%s', (_, now, day, date) => {
  const body = newWorkBody({ id: 'l1', name: 'Park', area_m2: null }, 'Čišćenje', day, now);
  expect(body).toEqual({
    location_id: 'l1',
    service: 'Čišćenje',
    status: 'PLANIRANO',
    planned_date: date,
    area_m2: null,
  });
  // The time of day is dropped: 23:59 becomes midnight of the planned day.
  expect(plannedDay(day, now).getHours()).toBe(0);
});

// The string "5183" must come out as a string, not as a number.
test('the area goes as delivered', () => {
  expect(
    newWorkBody({ id: 'l1', name: 'Park', area_m2: '5183' }, 'Košnja trave', 'danas').area_m2,
  ).toBe('5183');
});

// "1200,5" with a comma is not read as a number, so no area is shown, while 1200.5 is formatted as
// "1.200,5". An empty code adds no brackets to the title.
test.each([
  [
    { name: 'Park Ribnjak', code: 'ZG-002', area_m2: 5183 },
    'Park Ribnjak (ZG-002)',
    'ZG-002 · 5.183 m²',
  ],
  [{ name: 'Park Ribnjak', code: 'ZG-002', area_m2: null }, 'Park Ribnjak (ZG-002)', 'ZG-002'],
  [{ name: 'Livada', code: null, area_m2: '1200,5' }, 'Livada', ''],
  [{ name: 'Livada', code: '', area_m2: 1200.5 }, 'Livada', '1.200,5 m²'],
])('%j is shown as %j over %j', (location, title, detail) => {
  expect(locationTitle(location)).toBe(title);
  expect(locationDetail(location)).toBe(detail);
});

test('locations with open work today come first, then the coming days, the past, and no open work', () => {
  // The input order differs from the expected one, so an unsorted list would fail. "today" has two
  // works, and the nearer one decides although it is listed second.
  const locations = ['far', 'none', 'past', 'today', 'soon', 'done'].map((id) => ({ id }));
  const works = [
    { location_id: 'far', planned_date: '2026-12-31', status: 'PLANIRANO' },
    { location_id: 'past', planned_date: '2026-06-01', status: 'U_TIJEKU' },
    { location_id: 'today', planned_date: '2026-12-31', status: 'PLANIRANO' },
    { location_id: 'today', planned_date: '2026-06-05', status: 'DODIJELJENO' },
    { location_id: 'soon', planned_date: '2026-06-06', status: 'PLANIRANO' },
    // Finished work does not bring its location up.
    { location_id: 'done', planned_date: '2026-06-05', status: 'ZAVRSENO' },
  ];
  expect(locationsByDue(locations, works, '2026-06-05').map((l) => l.id)).toEqual([
    'today',
    'soon',
    'far',
    'past',
    'none',
    'done',
  ]);
});
