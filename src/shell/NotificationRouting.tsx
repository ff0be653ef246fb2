import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { notifications, type TappedNotification, log } from '@/platform';
import { useAuth } from '@/session';

import { notificationDestination } from './notificationDestination';

function forgetLastTapped(): void {
  Promise.resolve()
    .then(() => notifications.clearLastTapped())
    .catch((error: unknown) =>
      log.warn('push', 'the last tapped notification could not be cleared', error),
    );
}

/** Turns tapped notifications into navigation once somebody is signed in. */
export function NotificationRouting() {
  const { user, loading } = useAuth();
  const router = useRouter();
  const [pending, setPending] = useState<TappedNotification | null>(null);
  // The tap event and the start-up query can deliver the same notification.
  const actedOn = useRef<string | null>(null);

  useEffect(() => {
    let alive = true;
    const unsubscribe = notifications.onTapped((tapped) => {
      if (alive) setPending(tapped);
    });
    Promise.resolve()
      .then(() => notifications.lastTapped())
      .then((tapped) => {
        if (alive && tapped) setPending((current) => current ?? tapped);
      })
      .catch((error: unknown) =>
        log.warn('push', 'the tapped notification could not be read', error),
      );
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);

  const signedIn = !loading && user !== null;
  useEffect(() => {
    if (!signedIn || !pending) return;
    if (pending.id === actedOn.current) return;
    actedOn.current = pending.id;
    const destination = notificationDestination(pending.data);
    setPending(null);
    forgetLastTapped();
    if (destination) router.push(destination);
  }, [signedIn, pending, router]);

  return null;
}
