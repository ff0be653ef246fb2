/*
 * Loads the app entry and checks that the background send task is undefined before, defined
 * afterwards, and already defined when the mocked router entry runs.
 */
import { BACKGROUND_TASK_NAME } from '@/outbox';
import { background } from '@/platform';

// Whether the task existed at the moment the router's entry was loaded.
const mockTaskDefinedWhenRouterLoaded: boolean[] = [];
jest.mock('expo-router/entry', () => {
  const { background: service } = jest.requireActual<typeof import('@/platform')>('@/platform');
  mockTaskDefinedWhenRouterLoaded.push(service.isDefined('palkor-outbox-sync'));
});

it('the app entry alone defines the background send task, before the router loads', () => {
  expect(background.isDefined(BACKGROUND_TASK_NAME)).toBe(false);
  // Loading the module is the whole action; its import order decides the result.
  jest.requireActual('../index');
  expect(mockTaskDefinedWhenRouterLoaded).toEqual([true]);
  expect(background.isDefined(BACKGROUND_TASK_NAME)).toBe(true);
});
