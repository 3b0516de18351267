// @ts-check
// bcrypt on a few worker threads. Jobs wait in one queue per lane (the e-mail address they are
// for) and the lanes take turns, so a flood of guesses at one account queues behind itself while
// anyone else's sign-in goes at the next free thread.
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';

const workerFile = new URL('./password-worker.js', import.meta.url);

/**
 * @typedef {{ op: 'hash', password: string, cost: number } | { op: 'compare', password: string, hash: string }} Work
 * @typedef {object} Job
 * @property {Work} work
 * @property {(value: any) => void} resolve
 * @property {(error: Error) => void} reject
 *
 * @typedef {object} PasswordHasher
 * @property {(lane: string, password: string, cost: number) => Promise<string>} hash
 * @property {(lane: string, password: string, hash: string) => Promise<boolean>} compare
 * @property {() => Promise<void>} close ends the threads; jobs still waiting fail
 */

/**
 * @param {{ threads?: number }} [options]
 * @returns {PasswordHasher}
 */
export function createPasswordHasher(options = {}) {
  const size = options.threads ?? Math.max(1, Math.min(4, availableParallelism() - 1));
  /** Lanes with waiting jobs, in turn order; each lane's own jobs in arrival order. */
  /** @type {Map<string, Job[]>} */
  const lanes = new Map();
  /** @type {Worker[]} */
  const idle = [];
  /** @type {Set<Worker>} */
  const all = new Set();
  /** @type {Map<Worker, Job>} */
  const busy = new Map();
  let closed = false;

  function spawn() {
    const worker = new Worker(workerFile);
    // A request waiting for its answer keeps the process alive; an idle thread must not.
    worker.unref();
    all.add(worker);
    return worker;
  }

  /** The next job, taking lanes in turn: the served lane goes to the back of the line. */
  function nextJob() {
    for (const [lane, jobs] of lanes) {
      const job = /** @type {Job} */ (jobs.shift());
      lanes.delete(lane);
      if (jobs.length) lanes.set(lane, jobs);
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
    busy.set(worker, job);
    const settle = (/** @type {() => void} */ done) => {
      busy.delete(worker);
      worker.off('message', onMessage);
      worker.off('error', onError);
      done();
    };
    const onMessage = (/** @type {{ ok: boolean, result?: unknown, message?: string }} */ answer) =>
      settle(() => {
        if (answer.ok) job.resolve(answer.result);
        else job.reject(new Error(`password hashing failed: ${answer.message}`));
        if (!closed) run(worker);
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
      const jobs = lanes.get(lane);
      if (jobs) jobs.push({ work, resolve, reject });
      else lanes.set(lane, [{ work, resolve, reject }]);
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
      for (const jobs of lanes.values()) for (const job of jobs) job.reject(gone);
      for (const job of busy.values()) job.reject(gone);
      lanes.clear();
      busy.clear();
      idle.length = 0;
      await Promise.all([...all].map((worker) => worker.terminate()));
      all.clear();
    },
  };
}
