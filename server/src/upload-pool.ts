import { Worker } from 'node:worker_threads';
import { ApiError } from './errors.js';
import type { SavedUpload } from './upload.js';
import type { UploadReply, UploadRequest } from './upload-worker.js';

/**
 * The worker threads that check and store uploads, started at the first upload. Each upload
 * goes to the worker with the fewest under way; a worker that dies fails its uploads with a
 * 500 and is replaced at the next upload.
 */
export interface UploadPool {
  save(body: Buffer): Promise<SavedUpload>;
  close(): Promise<void>;
}

/** Two workers: the parse and checks of two uploads run at once, and writes queue in SQLite anyway. */
export const UPLOAD_WORKERS = 2;

interface Pending {
  resolve: (saved: SavedUpload) => void;
  reject: (err: Error) => void;
}

interface Member {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * The worker runs the TypeScript sources as the server does: it registers tsx's loader
 * itself, since loaders given on the command line do not reach worker threads on Node 20.
 */
function startWorker(dbFile: string): Worker {
  const loader = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./upload-worker.ts', import.meta.url).href;
  const source = `(async () => {
    const { register } = await import(${JSON.stringify(loader)});
    register();
    await import(${JSON.stringify(entry)});
  })();`;
  return new Worker(source, { eval: true, workerData: { dbFile } });
}

export function createUploadPool(dbFile: string, size = UPLOAD_WORKERS): UploadPool {
  const members: Member[] = [];
  let nextId = 1;

  const add = (): Member => {
    const member: Member = { worker: startWorker(dbFile), pending: new Map() };
    const failAll = (reason: string) => {
      const index = members.indexOf(member);
      if (index !== -1) members.splice(index, 1);
      for (const p of member.pending.values()) p.reject(new Error(`upload worker stopped: ${reason}`));
      member.pending.clear();
    };
    member.worker.on('message', (reply: UploadReply) => {
      const p = member.pending.get(reply.id);
      if (!p) return;
      member.pending.delete(reply.id);
      if ('saved' in reply) p.resolve(reply.saved);
      else if ('refused' in reply) p.reject(new ApiError(reply.refused.statusCode, reply.refused.message, reply.refused.code));
      else p.reject(new Error(reply.failed));
    });
    member.worker.on('error', (err) => failAll(err.message));
    member.worker.on('exit', (code) => failAll(`exit ${code}`));
    members.push(member);
    return member;
  };

  return {
    save(body) {
      while (members.length < size) add();
      const member = members.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
      const id = nextId++;
      // A body in a buffer of its own is handed over without a copy.
      const own = body.byteOffset === 0 && body.buffer.byteLength === body.byteLength;
      const message: UploadRequest = { id, body: own ? new Uint8Array(body.buffer) : new Uint8Array(body) };
      return new Promise<SavedUpload>((resolve, reject) => {
        member.pending.set(id, { resolve, reject });
        member.worker.postMessage(message, own ? [message.body.buffer as ArrayBuffer] : []);
      });
    },
    async close() {
      await Promise.all(members.splice(0).map((m) => m.worker.terminate()));
    },
  };
}
