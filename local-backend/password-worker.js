// @ts-check
// One thread of the password hasher: bcrypt is pure computation, tens of milliseconds a check,
// and here it keeps the server's own thread free for every other request.
import { parentPort } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);

port.on('message', (/** @type {import('./password-hasher.js').Job['work']} */ work) => {
  try {
    const result =
      work.op === 'hash'
        ? bcrypt.hashSync(work.password, work.cost)
        : bcrypt.compareSync(work.password, work.hash);
    port.postMessage({ ok: true, result });
  } catch (error) {
    port.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
});
