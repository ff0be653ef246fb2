/*
 * Obtains a push token step by step, giving up with null at the first obstacle.
 */
import { device, log, notifications } from '@/platform';

export const PUSH_CHANNEL_ID = 'default';

/** This device's push token, or null; never fails. */
export async function registerForPush(): Promise<string | null> {
  try {
    if (!device.isPhysicalDevice) return null;
    await notifications.setMaxImportanceChannel(PUSH_CHANNEL_ID, 'default');
    if (!(await notifications.requestPermission())) return null;
    // Without this await, a rejected token request would bypass the catch and reach the caller.
    return await notifications.pushToken();
  } catch (error) {
    log.warn('push', 'this device could not be registered for push messages', error);
    return null;
  }
}
