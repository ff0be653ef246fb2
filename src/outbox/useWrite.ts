import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { WriteAction } from './actions';
import { newIdempotencyKey } from './keys';
import { useOffline } from './useOffline';
import { write, type WriteResult } from './writePath';

export interface WriteState {
  /** A change is on its way (being sent or queued). */
  busy: boolean;
  /** The last change went to the outbox. */
  queued: boolean;
  /** Why the last change was neither sent nor queued: the server's refusal or a storage error. */
  error: unknown;
}

export interface SendOptions {
  /** The change's key; a new one when not given. */
  key?: string;
  files?: readonly string[];
  queueOnRefusal?: boolean;
  alwaysQueue?: boolean;
}

export interface Writer extends WriteState {
  /** Sends or queues the change; rejects with the refusal, which is also kept in `error`. */
  send: (action: WriteAction, options?: SendOptions) => Promise<WriteResult>;
  reset: () => void;
}

const IDLE: WriteState = { busy: false, queued: false, error: null };

/** The write path for a screen, with the state of its last change. */
export function useWrite(): Writer {
  const { offline } = useOffline();
  const [state, setState] = useState<WriteState>(IDLE);
  const live = useRef(offline);
  useLayoutEffect(() => {
    live.current = offline;
  });
  const out = useRef(0);

  const send = useCallback(async (action: WriteAction, options: SendOptions = {}) => {
    out.current += 1;
    setState({ busy: true, queued: false, error: null });
    try {
      const result = await write(action, {
        key: options.key ?? newIdempotencyKey(),
        offline: live.current,
        files: options.files,
        queueOnRefusal: options.queueOnRefusal,
        alwaysQueue: options.alwaysQueue,
      });
      out.current -= 1;
      setState({ busy: out.current > 0, queued: result.queued, error: null });
      return result;
    } catch (error) {
      out.current -= 1;
      setState({ busy: out.current > 0, queued: false, error });
      throw error;
    }
  }, []);

  const reset = useCallback(() => setState(IDLE), []);

  return { ...state, send, reset };
}
