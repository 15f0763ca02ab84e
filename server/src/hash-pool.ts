import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';

/**
 * Password hashes computed by worker threads of their own. Node's asynchronous scrypt runs on
 * the same four threads that read files for every request: a few hundred sign-ins queued there
 * held up the app's static files for seconds. Here hashes wait in a queue of their own, one per
 * worker at a time, and the workers start at the first sign-in. A worker that dies fails its
 * hash (the sign-in answers 500) and is replaced at the next one.
 */

/**
 * As many hashes at once as Node's four file threads ran before (about 110 sign-ins a second on
 * the development machine), a core left to the main thread. Each worker holds about 25 MB once
 * it has hashed: its isolate and what is left of scrypt's 16 MiB.
 */
export const HASH_WORKERS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/** Plain JavaScript, so that the worker needs no TypeScript loader. */
const SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keylen, options) });
  } catch (err) {
    parentPort.postMessage({ failed: String(err) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  keylen: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface Member {
  worker: Worker;
  job: Job | null;
}

export function createHashPool(size = HASH_WORKERS) {
  const members: Member[] = [];
  const queue: Job[] = [];

  const next = (member: Member) => {
    const job = queue.shift();
    member.job = job ?? null;
    // A worker keeps the process alive only while it has a hash to give back.
    if (job) {
      member.worker.ref();
      member.worker.postMessage({ password: job.password, salt: job.salt, keylen: job.keylen, options: job.options });
    } else {
      member.worker.unref();
    }
  };
  const add = () => {
    const member: Member = { worker: new Worker(SOURCE, { eval: true }), job: null };
    const stop = (reason: string) => {
      const index = members.indexOf(member);
      if (index !== -1) members.splice(index, 1);
      member.job?.reject(new Error(`hash worker stopped: ${reason}`));
      member.job = null;
      if (queue.length > 0) dispatch();
    };
    member.worker.on('message', (reply: { key?: Uint8Array; failed?: string }) => {
      const job = member.job;
      if (!job) return;
      if (reply.key) job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
      else job.reject(new Error(reply.failed));
      next(member);
    });
    member.worker.on('error', (err) => stop(err.message));
    member.worker.on('exit', (code) => stop(`exit ${code}`));
    // After the listeners: adding a 'message' listener refs a worker again.
    member.worker.unref();
    members.push(member);
    return member;
  };
  const dispatch = () => {
    while (members.length < size) add();
    for (const member of members) if (!member.job && queue.length > 0) next(member);
  };

  return {
    scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
      return new Promise((resolve, reject) => {
        queue.push({ password, salt, keylen, options, resolve, reject });
        dispatch();
      });
    },
  };
}
