import type { NotificationService } from './notifications.types';

const unavailable = () => new Error('Notifications are not available in the browser');

// The browser build has no local or push notifications: permission is never granted,
// so reminders and push registration step aside by their own rules.
export const notifications = {
  async isPermissionGranted() {
    return false;
  },
  async requestPermission() {
    return false;
  },
  async setMaxImportanceChannel() {},
  async scheduleLocal() {
    throw unavailable();
  },
  async cancelScheduled() {},
  async pushToken() {
    return null;
  },
  setForegroundPresentation() {},
  onTapped() {
    return () => {};
  },
  async lastTapped() {
    return null;
  },
  async clearLastTapped() {},
} satisfies NotificationService;
