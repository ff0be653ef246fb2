/*
 * Produces UUIDs with Node's own generator, so values differ between calls.
 */
import { randomUUID as nodeRandomUUID } from 'node:crypto';

import type { RandomUuid } from '../../src/platform/crypto.types';

export const randomUUID: RandomUuid = () => nodeRandomUUID();
