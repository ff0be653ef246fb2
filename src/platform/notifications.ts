/*
 * Puts the app's notification calls on top of expo-notifications, so callers see only the plain
 * shapes of NotificationService. Taps reach the app through a live listener or the stored last
 * response, and tappedFrom gives both the same form. The object keeps no state: the identifier
 * from scheduling is what cancelling needs, and the last tap stays with the library until it is
 * cleared.
 */
import * as Notifications from 'expo-notifications';

import type { NotificationService, TappedNotification } from './notifications.types';

/**
 * A payload that is missing or no object becomes {}, so listeners can read keys without a null
 * check.
 */
function tappedFrom(response: Notifications.NotificationResponse): TappedNotification {
  const { request } = response.notification;
  const data = request.content.data;
  return {
    id: request.identifier,
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
  };
}

export const notifications = {
  async isPermissionGranted() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    // Once the system no longer allows the question, the answer is false without a request.
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async setMaxImportanceChannel(id, name) {
    // Channels exist only on Android; elsewhere the call resolves to null.
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.MAX,
    });
  },
  scheduleLocal(content, afterSeconds) {
    return Notifications.scheduleNotificationAsync({
      content: { title: content.title, body: content.body, data: content.data },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds: afterSeconds,
        repeats: false,
      },
    });
  },
  cancelScheduled(id) {
    return Notifications.cancelScheduledNotificationAsync(id);
  },
  async pushToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    const data: unknown = token?.data;
    // The token's type varies by platform, so anything but a non-empty string counts as no token.
    return typeof data === 'string' && data !== '' ? data : null;
  },
  setForegroundPresentation(p) {
    Notifications.setNotificationHandler({
      // Runs for each notification that arrives in the foreground and reads `p` then; calling
      // setForegroundPresentation again replaces the handler.
      handleNotification: async () => ({
        shouldShowBanner: p.banner,
        shouldShowList: p.list,
        shouldPlaySound: p.sound,
        shouldSetBadge: p.badge,
      }),
    });
  },
  onTapped(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((r) =>
      listener(tappedFrom(r)),
    );
    return () => subscription.remove();
  },
  async lastTapped() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? tappedFrom(response) : null;
  },
  clearLastTapped() {
    return Notifications.clearLastNotificationResponseAsync();
  },
} satisfies NotificationService;
