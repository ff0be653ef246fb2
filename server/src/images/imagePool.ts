/*
 * Hands image work to a small set of worker threads and gives the caller a promise for the
 * resulting bytes. A call becomes a task in a first-in, first-out queue; dispatch moves tasks from
 * there to idle workers, adding a worker when none is idle and the limit allows. A worker holds
 * one task at a time, and its answer settles the promise, frees the slot and triggers the next
 * dispatch. After close, new tasks are rejected.
 */
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { WORKER_SOURCE } from './workerSource';

export type ScanMode = 'bw' | 'grayscale' | 'color';

type Task =
  | { kind: 'page'; file: string; mode: ScanMode }
  | { kind: 'pdf'; pages: { file: string; mime: string }[]; mode: ScanMode; title: string };

interface Answer {
  id: number;
  ok: boolean;
  bytes?: Uint8Array;
  badPage?: number | null;
  message?: string;
}

/** A page that is not a readable image; `index` counts from 0. */
export class BadPageError extends Error {
  constructor(readonly index: number) {
    super(`page ${index} is not a readable image`);
  }
}

interface Pending {
  id: number;
  task: Task;
  resolve: (bytes: Buffer) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  busy: Pending | null;
}

/** Largest image we decode, in pixels (a 16 MP camera page is far below). */
const MAX_PIXELS = 100_000_000;

/**
 * Scan pages, previews and PDFs are drawn in a few worker threads, never on the thread that
 * answers requests. Workers start on first use; tasks beyond them wait in line.
 */
export class ImagePool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  /**
   * One core is left for the main thread, within 1 to 2 workers: 1 core gives min(2, 0) = 0,
   * raised to 1; 8 cores give min(2, 7) = 2.
   */
  constructor(private readonly size = Math.max(1, Math.min(2, os.availableParallelism() - 1))) {}

  renderPage(file: string, mode: ScanMode): Promise<Buffer> {
    return this.run({ kind: 'page', file, mode });
  }

  renderPdf(pages: { file: string; mime: string }[], mode: ScanMode, title: string): Promise<Buffer> {
    return this.run({ kind: 'pdf', pages, mode, title });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('image pool closed'));
    // Emptying the slots does not strand running tasks: terminating a worker fires its exit
    // handler, which rejects the task it held.
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private run(task: Task): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('image pool closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, task, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => !s.busy);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const next = this.queue.shift()!;
      slot.busy = next;
      slot.worker.postMessage({ id: next.id, ...next.task });
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { sharp: require.resolve('sharp'), pdfLib: require.resolve('pdf-lib'), maxPixels: MAX_PIXELS },
    });
    const slot: Slot = { worker, busy: null };
    worker.on('message', (answer: Answer) => {
      const job = slot.busy;
      if (!job || job.id !== answer.id) return;
      slot.busy = null;
      // Wraps the received memory without copying it; offset and length keep the Buffer to the
      // answer's own bytes.
      if (answer.ok && answer.bytes) job.resolve(Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength));
      else if (typeof answer.badPage === 'number') job.reject(new BadPageError(answer.badPage));
      else job.reject(new Error(answer.message ?? 'image work failed'));
      this.dispatch();
    });
    // Serves both error and exit, which can fire one after the other for the same worker. The
    // second call finds the slot gone and busy null, so nothing is rejected twice.
    const lost = (e: Error) => {
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      // the task it held fails; the next task gets a fresh worker
      slot.busy?.reject(e);
      slot.busy = null;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`image worker stopped (${code})`)));
    this.slots.push(slot);
    return slot;
  }
}
