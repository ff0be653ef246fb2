import { errorKey } from '@/api';
import { newIdempotencyKey, write, type OfflineState } from '@/outbox';

export const ASSIGN_SAVED = 'Dodjela je sačuvana. Slanje prati u Sinkronizaciji.';
export const ASSIGN_FAILED = 'Dodjela nije spremljena.';

export interface AssignContext extends Pick<OfflineState, 'offline' | 'refreshPending' | 'sync'> {
  reloadWorks: () => Promise<void>;
}

/**
 * Hands a work order to a member (or back to the crew with null). Always through the outbox, so
 * a lead can plan the day without signal; online a send is asked for at once.
 * Returns the message for the screen.
 */
export async function assignWork(
  workId: string,
  assigneeId: string | null,
  ctx: AssignContext,
): Promise<string> {
  try {
    const result = await write(
      { kind: 'work.update', payload: { workId, body: { assignee_id: assigneeId } } },
      { key: newIdempotencyKey(), offline: ctx.offline, alwaysQueue: true },
    );
    await ctx.refreshPending();
    if (result.behind) await ctx.sync({ automatic: true });
    await ctx.reloadWorks();
    return ASSIGN_SAVED;
  } catch (error) {
    return errorKey(error, ASSIGN_FAILED);
  }
}
