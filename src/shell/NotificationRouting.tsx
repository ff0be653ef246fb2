/*
 * Gathers a tapped notification from two sources, the live tap event and a query at start-up, into
 * one pending slot. A second effect empties the slot into onOpen, but only after the session has
 * loaded with a user, so a tap made before sign-in waits there. The component draws nothing.
 */
import type { Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { notifications, type TappedNotification, log } from '@/platform';
import { useAuth } from '@/session';

import { notificationDestination } from './notificationDestination';

/**
 * Starting from a resolved promise turns a synchronous throw into a rejection, so it ends in the
 * log too.
 */
function forgetLastTapped(): void {
  Promise.resolve()
    .then(() => notifications.clearLastTapped())
    .catch((error: unknown) =>
      log.warn('push', 'the last tapped notification could not be cleared', error),
    );
}

export interface NotificationRoutingProps {
  /** Pushes the screen of a tapped notification over the current one. */
  onOpen: (path: Href) => void;
}

/** Turns tapped notifications into navigation once somebody is signed in. */
export function NotificationRouting({ onOpen }: NotificationRoutingProps) {
  const { user, loading } = useAuth();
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
        // A live tap already in the slot wins; the start-up answer fills only an empty one.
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
    // Set before the slot is emptied: if the query delivers the same id afterwards, the check
    // above stops a second navigation.
    actedOn.current = pending.id;
    const destination = notificationDestination(pending.data);
    setPending(null);
    // Runs before the destination is checked, so a payload that leads nowhere is used up as well.
    forgetLastTapped();
    if (destination) onOpen(destination);
  }, [signedIn, pending, onOpen]);

  return null;
}
