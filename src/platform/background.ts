/*
 * Adapts Expo's background-task and task-manager modules to the BackgroundService shape. `define`
 * binds a body to a name in the task manager and `register` asks the scheduler to run that name
 * periodically, so the name string is the only link between the two. On the way out, a body's
 * three possible results are narrowed to the two the scheduler takes.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundService } from './background.types';
import { log } from './log';

export const background = {
  supported: true,
  isAvailable() {
    return TaskManager.isAvailableAsync();
  },
  async isAllowed() {
    return (
      (await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Available
    );
  },
  isDefined(name) {
    return TaskManager.isTaskDefined(name);
  },
  define(name, body) {
    // The scheduler knows only success and failure; "no data" is a successful run.
    TaskManager.defineTask(name, async () => {
      try {
        const result = await body();
        return result === 'failed'
          ? BackgroundTask.BackgroundTaskResult.Failed
          : BackgroundTask.BackgroundTaskResult.Success;
      } catch (error) {
        // A throwing body is logged and reported as a failed run, so the error does not escape
        // into the task manager.
        log.warn('background', 'a background task failed', error);
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
  isRegistered(name) {
    return TaskManager.isTaskRegisteredAsync(name);
  },
  // The scheduler counts in minutes, so seconds are rounded up: 900 gives 15, and 901 gives 16
  // rather than an interval shorter than asked.
  register(name, minimumIntervalSeconds) {
    // WorkManager / BGTaskScheduler keep the job across termination and reboot.
    return BackgroundTask.registerTaskAsync(name, {
      minimumInterval: Math.ceil(minimumIntervalSeconds / 60),
    });
  },
  unregister(name) {
    return BackgroundTask.unregisterTaskAsync(name);
  },
} satisfies BackgroundService;
