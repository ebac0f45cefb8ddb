import { Worker } from 'node:worker_threads';

/** A hash that was refused because every thread was busy and the queue full, or its wait ran out. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing is busy');
    this.name = 'HashingBusy';
  }
}

export interface HashWorkerLimits {
  workers: number;
  queueLimit: number;
  queueWaitMs: number;
}

/** The thread's whole program: one scrypt at a time, synchronously, off the process's thread pool. */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, cost }) => {
  try {
    const N = 2 ** cost;
    const key = scryptSync(password, Buffer.from(salt), 64, { N, r: 8, p: 1, maxmem: 256 * 8 * N + 1024 * 1024 });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  cost: number;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
  timer?: NodeJS.Timeout;
}

interface Thread {
  worker: Worker;
  job?: Job;
}

/**
 * scrypt on threads of its own: at most `workers` hashes run at once, at most `queueLimit` wait, each
 * for at most `queueWaitMs`; a hash beyond that is refused with HashingBusy. The process's own thread
 * pool (file reads, DNS, compression) never carries a hash, so nothing else waits behind logins.
 * Threads start when first needed and do not keep the process alive.
 */
export class HashWorkers {
  private readonly threads: Thread[] = [];
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly limits: HashWorkerLimits) {}

  /** how many hashes wait for a free thread */
  get waiting(): number {
    return this.queue.length;
  }

  derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new Error('password hashing has stopped'));
        return;
      }
      const job: Job = { password, salt, cost, resolve, reject };
      const thread = this.idleThread();
      if (thread) {
        this.run(thread, job);
        return;
      }
      if (this.queue.length >= this.limits.queueLimit) {
        reject(new HashingBusy());
        return;
      }
      job.timer = setTimeout(() => {
        const index = this.queue.indexOf(job);
        if (index >= 0) this.queue.splice(index, 1);
        reject(new HashingBusy());
      }, this.limits.queueWaitMs);
      job.timer.unref();
      this.queue.push(job);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) {
      clearTimeout(job.timer);
      job.reject(new Error('password hashing has stopped'));
    }
    await Promise.all(this.threads.splice(0).map((thread) => thread.worker.terminate()));
  }

  private idleThread(): Thread | undefined {
    const idle = this.threads.find((thread) => !thread.job);
    if (idle) return idle;
    if (this.threads.length >= this.limits.workers) return undefined;
    const thread = this.startThread();
    this.threads.push(thread);
    return thread;
  }

  private startThread(): Thread {
    const thread: Thread = { worker: new Worker(WORKER_SOURCE, { eval: true }) };
    thread.worker.unref();
    thread.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      thread.job = undefined;
      thread.worker.unref();
      if (answer.key) job?.resolve(Buffer.from(answer.key));
      else job?.reject(new Error(answer.error ?? 'scrypt failed'));
      this.next(thread);
    });
    const lost = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index < 0) return;
      this.threads.splice(index, 1);
      thread.job?.reject(error);
      thread.job = undefined;
      const waiting = this.queue.shift();
      if (waiting && !this.closed) {
        clearTimeout(waiting.timer);
        const replacement = this.idleThread();
        if (replacement) this.run(replacement, waiting);
      }
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => {
      if (!this.closed) lost(new Error(`hash thread exited with ${code}`));
    });
    return thread;
  }

  private run(thread: Thread, job: Job): void {
    thread.job = job;
    thread.worker.ref();
    thread.worker.postMessage({ password: job.password, salt: job.salt, cost: job.cost });
  }

  private next(thread: Thread): void {
    const job = this.queue.shift();
    if (!job) return;
    clearTimeout(job.timer);
    this.run(thread, job);
  }
}
