// @ts-check
// bcrypt on a few worker threads, off the server's own thread. Jobs wait in one queue per lane
// (the e-mail address they are for); a lane has at most one job on a thread at a time and the
// lanes take turns. A flood of guesses at one account so queues behind itself on one thread, while
// anyone else's sign-in goes straight to another.
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';

const workerFile = new URL('./password-worker.js', import.meta.url);

/**
 * @typedef {{ op: 'hash', password: string, cost: number } | { op: 'compare', password: string, hash: string }} Work
 * @typedef {object} Job
 * @property {string} lane
 * @property {Work} work
 * @property {(value: any) => void} resolve
 * @property {(error: Error) => void} reject
 *
 * @typedef {object} PasswordHasher
 * @property {(lane: string, password: string, cost: number) => Promise<string>} hash
 * @property {(lane: string, password: string, hash: string) => Promise<boolean>} compare
 * @property {() => Promise<void>} close ends the threads; jobs not yet answered fail
 */

/**
 * @param {{ threads?: number }} [options]
 * @returns {PasswordHasher}
 */
export function createPasswordHasher(options = {}) {
  const size = options.threads ?? Math.max(2, Math.min(4, availableParallelism() - 1));
  /** Lanes with waiting jobs, in turn order; each lane's own jobs in arrival order. */
  /** @type {Map<string, Job[]>} */
  const waiting = new Map();
  /** @type {Map<Worker, Job>} */
  const running = new Map();
  /** Lanes with a job on a thread. */
  /** @type {Set<string>} */
  const lanesRunning = new Set();
  /** @type {Worker[]} */
  const idle = [];
  /** @type {Set<Worker>} */
  const all = new Set();
  let closed = false;

  function spawn() {
    const worker = new Worker(workerFile);
    // A request waiting for its answer keeps the process alive; an idle thread must not.
    worker.unref();
    all.add(worker);
    return worker;
  }

  /** The next job of a lane that has none on a thread; the served lane goes to the back. */
  function nextJob() {
    for (const [lane, jobs] of waiting) {
      if (lanesRunning.has(lane)) continue;
      const job = /** @type {Job} */ (jobs.shift());
      waiting.delete(lane);
      if (jobs.length) waiting.set(lane, jobs);
      return job;
    }
    return null;
  }

  /** @param {Worker} worker */
  function run(worker) {
    const job = nextJob();
    if (!job) {
      idle.push(worker);
      return;
    }
    running.set(worker, job);
    lanesRunning.add(job.lane);
    /** @param {() => void} answer */
    const settle = (answer) => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      running.delete(worker);
      lanesRunning.delete(job.lane);
      answer();
    };
    const onMessage = (/** @type {{ ok: boolean, result?: unknown, message?: string }} */ reply) =>
      settle(() => {
        if (reply.ok) job.resolve(reply.result);
        else job.reject(new Error(`password hashing failed: ${reply.message}`));
        if (closed) return;
        run(worker);
        // The lane just freed may have work for a thread that found none.
        const other = idle.pop();
        if (other) run(other);
      });
    const onError = (/** @type {Error} */ error) =>
      settle(() => {
        // The thread is gone with its job; the queue carries on with a new one.
        all.delete(worker);
        job.reject(error);
        if (!closed) run(spawn());
      });
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.postMessage(job.work);
  }

  /**
   * @param {string} lane
   * @param {Work} work
   */
  function submit(lane, work) {
    if (closed) return Promise.reject(new Error('password hasher is closed'));
    return new Promise((resolve, reject) => {
      const job = { lane, work, resolve, reject };
      const jobs = waiting.get(lane);
      if (jobs) jobs.push(job);
      else waiting.set(lane, [job]);
      if (lanesRunning.has(lane)) return;
      const worker = idle.pop() ?? (all.size < size ? spawn() : null);
      if (worker) run(worker);
    });
  }

  return {
    hash: (lane, password, cost) => submit(lane, { op: 'hash', password, cost }),
    compare: (lane, password, hash) => submit(lane, { op: 'compare', password, hash }),
    async close() {
      closed = true;
      const gone = new Error('password hasher is closed');
      for (const jobs of waiting.values()) for (const job of jobs) job.reject(gone);
      for (const job of running.values()) job.reject(gone);
      waiting.clear();
      running.clear();
      lanesRunning.clear();
      idle.length = 0;
      await Promise.all([...all].map((worker) => worker.terminate()));
      all.clear();
    },
  };
}
