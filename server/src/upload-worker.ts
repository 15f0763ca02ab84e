import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './db.js';
import { ApiError } from './errors.js';
import { createRepo } from './repo.js';
import { saveUpload } from './upload.js';

/**
 * An upload worker: its own connection to the database file, one upload at a time. Answers
 * each request with the saved receipt, the refusal (status, message, code) or the failure.
 */
export interface UploadRequest {
  id: number;
  body: Uint8Array;
}

export type UploadReply =
  | { id: number; saved: ReturnType<typeof saveUpload> }
  | { id: number; refused: { statusCode: number; message: string; code: ApiError['code'] } }
  | { id: number; failed: string };

const { dbFile } = workerData as { dbFile: string };
const { db } = openDatabase(dbFile, { seed: false, mustExist: true });
const repo = createRepo(db);

parentPort!.on('message', ({ id, body }: UploadRequest) => {
  let reply: UploadReply;
  try {
    reply = { id, saved: saveUpload(repo, Buffer.from(body.buffer, body.byteOffset, body.byteLength)) };
  } catch (err) {
    reply =
      err instanceof ApiError
        ? { id, refused: { statusCode: err.statusCode, message: err.message, code: err.code } }
        : { id, failed: err instanceof Error ? (err.stack ?? err.message) : String(err) };
  }
  parentPort!.postMessage(reply);
});
parentPort!.on('close', () => db.close());
