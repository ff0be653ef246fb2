/*
 * Hands out UUIDs by forwarding each call to expo-crypto.
 */
import * as Crypto from 'expo-crypto';

import type { RandomUuid } from './crypto.types';

export const randomUUID = (() => Crypto.randomUUID()) satisfies RandomUuid;
