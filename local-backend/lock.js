// @ts-check
// One data folder, one backend: two processes writing one PostgreSQL cluster corrupt it. The lock
// is the file "local-backend.lock" holding its holder's record (pid, a random nonce and, where
// the system tells, when that process started). It is only ever changed in single atomic steps:
//
// - taken when free by hard-linking a complete temporary file into place, which fails if any
//   lock is there, so nobody ever sees a half-written lock;
// - taken over from a holder that is gone only by the one process that first claims that very
//   lock: the claim is a file named after the stale record ("local-backend.lock.<id>"), made by
//   the same hard link, and its holder checks that the lock still holds that record before it
//   renames its own over it. While the lock holds a record, nobody else can change it, so the
//   check still holds when the rename lands. A claim whose maker died is removed the same way.
//
// A holder that died (SIGKILL, power loss) is noticed by its pid being gone or reused, so a new
// start takes the folder at once, without anyone's help.
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

export const LOCK_NAME = 'local-backend.lock';

/** Locks this process holds: lock file → the id of its record. */
const held = new Map();

/**
 * @typedef {{ pid: number, nonce?: string, boot?: string, start?: string }} LockRecord
 * @typedef {{ raw: string, id: string, record: LockRecord }} ReadLock
 */

/** @param {string} path */
function readIfThere(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return null;
    throw error;
  }
}

/** @param {string} raw @returns {ReadLock} */
function parse(raw) {
  const id = createHash('sha256').update(raw).digest('hex').slice(0, 32);
  /** @type {LockRecord} */
  let record = { pid: NaN };
  try {
    const value = JSON.parse(raw);
    // A bare number is the lock of an earlier version: its holder's pid alone.
    record = typeof value === 'number' ? { pid: value } : { ...value, pid: Number(value?.pid) };
  } catch {
    // unreadable: nobody can be holding it
  }
  return { raw, id, record };
}

/** @param {string} path @returns {ReadLock | null} */
function readLock(path) {
  const raw = readIfThere(path);
  return raw === null ? null : parse(raw);
}

/**
 * The state and the start time of a process as Linux tells them; undefined elsewhere.
 * @param {number | 'self'} pid
 */
function processStart(pid) {
  const stat = readIfThereQuietly(`/proc/${pid}/stat`);
  if (stat === null) return undefined;
  // Fields after the command name, which is in parentheses and may hold anything.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state: fields[0], start: fields[19] };
}

/** @param {string} path */
function readIfThereQuietly(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

const bootId = () => readIfThereQuietly('/proc/sys/kernel/random/boot_id')?.trim();

/** @returns {LockRecord} */
function ownRecord() {
  const boot = bootId();
  const start = processStart('self')?.start;
  return {
    pid: process.pid,
    nonce: randomBytes(16).toString('hex'),
    ...(boot && start ? { boot, start } : {}),
  };
}

/**
 * Whether the process a record names is still running: the pid exists, is no zombie, and where
 * the record says when its process started, the process of that pid now started then too (a pid
 * is reused, after a reboot or a container restart even for this very process).
 * @param {ReadLock} lock
 * @param {string} lockFile
 */
function holderAlive(lock, lockFile) {
  const { pid, boot, start } = lock.record;
  if (!Number.isInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return held.get(lockFile) === lock.id;
  try {
    process.kill(pid, 0);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EPERM') return false;
  }
  const now = processStart(pid);
  if (now?.state === 'Z') return false;
  if (boot && start && now) return boot === bootId() && start === now.start;
  return true;
}

/** @param {number} ms */
function pause(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Takes the data folder for this process. A lock left by a process that is gone is taken over;
 * one held by a live process is refused with a clear message.
 * @param {string} dir
 * @returns {() => void} releases the lock
 */
export function lockDataDir(dir) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const lockFile = join(dir, LOCK_NAME);
  if (held.has(lockFile)) throw new Error(`The data folder ${dir} is already open in this process.`);
  const me = ownRecord();
  const myRaw = JSON.stringify(me);
  const myId = parse(myRaw).id;

  /** A complete file of this process's record, under a name no one else uses. */
  const temp = () => {
    const path = `${lockFile}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
    const fd = openSync(path, 'wx', 0o600);
    try {
      writeSync(fd, myRaw);
    } finally {
      closeSync(fd);
    }
    return path;
  };

  /** Makes `path` hold this process's record if nothing is there; false when something is. */
  const linkInto = (/** @type {string} */ path) => {
    const made = temp();
    try {
      linkSync(made, path);
      return true;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code === 'EEXIST') return false;
      throw error;
    } finally {
      unlinkSync(made);
    }
  };

  /**
   * Replaces (or, with `take` false, removes) the file at `slot`, which held the record of a
   * process that is gone, unless another process does so first. True when this process did.
   * @param {string} slot
   * @param {ReadLock} stale
   * @param {boolean} take
   * @param {number} depth
   * @returns {boolean}
   */
  const replaceStale = (slot, stale, take, depth = 0) => {
    const claim = `${lockFile}.${stale.id}`;
    if (!linkInto(claim)) {
      const other = readLock(claim);
      // A claim whose maker died halfway is itself stale: removed the same way, then try again.
      if (other && depth < 8 && !holderAlive(other, lockFile)) replaceStale(claim, other, false, depth + 1);
      return false;
    }
    try {
      if (readLock(slot)?.id !== stale.id) return false;
      if (!take) {
        unlinkSync(slot);
        return false;
      }
      renameSync(temp(), slot);
      return true;
    } finally {
      unlinkSync(claim);
    }
  };

  /** One try: true when this process now holds the lock. */
  const attempt = () => {
    if (linkInto(lockFile)) return true;
    const current = readLock(lockFile);
    if (!current) return false;
    if (holderAlive(current, lockFile)) {
      throw new Error(
        `The data folder ${dir} is in use by another local backend (process ${current.record.pid}). Stop it first, or set LOCAL_BACKEND_DATA to another folder.`,
      );
    }
    return replaceStale(lockFile, current, true);
  };

  const deadline = Date.now() + 5000;
  while (!attempt()) {
    // Another starter is taking over the same stale lock this very moment: its outcome decides.
    if (Date.now() > deadline) throw new Error(`Could not lock the data folder ${dir}.`);
    pause(2 + Math.random() * 8);
  }
  held.set(lockFile, myId);
  removeLeftovers(dir, lockFile);

  return () => {
    if (held.get(lockFile) !== myId) return;
    held.delete(lockFile);
    try {
      if (readLock(lockFile)?.id === myId) unlinkSync(lockFile);
    } catch {
      // already gone
    }
  };
}

/**
 * Claims and temporary files that processes which are gone left beside the lock. A claim is
 * only acted on after its maker checked the lock, so removing a dead one is always safe.
 * @param {string} dir
 * @param {string} lockFile
 */
function removeLeftovers(dir, lockFile) {
  for (const name of readdirSync(dir)) {
    if (!name.startsWith(`${LOCK_NAME}.`)) continue;
    const path = join(dir, name);
    try {
      const temp = /^local-backend\.lock\.(\d+)\.[0-9a-f]+\.tmp$/.exec(name);
      if (temp) {
        if (Number(temp[1]) !== process.pid && !pidRunning(Number(temp[1]))) unlinkSync(path);
        continue;
      }
      const claim = readLock(path);
      if (claim && !holderAlive(claim, lockFile)) unlinkSync(path);
    } catch {
      // gone meanwhile
    }
  }
}

/** @param {number} pid */
function pidRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}
