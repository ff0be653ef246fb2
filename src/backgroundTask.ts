// Imported by the entry file before the router: the system may start the app only to run the
// background send task, with no screen and no routes, and drops a task it finds undefined.
import { defineBackgroundSync } from '@/outbox';

defineBackgroundSync();
