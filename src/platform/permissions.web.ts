import type { PermissionService } from './permissions.types';

export const permissions = {
  canOpenAppSettings: false,
  async status(kind) {
    // Photos come through the browser's file chooser, which needs no permission.
    if (kind === 'camera') return { granted: true, canAsk: true };
    if (typeof navigator === 'undefined' || typeof navigator.permissions?.query !== 'function') {
      throw new Error('This browser does not tell whether location is allowed.');
    }
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    return { granted: state === 'granted', canAsk: state !== 'denied' };
  },
  // A page cannot open the browser's site settings.
  openAppSettings: async () => false,
} satisfies PermissionService;
