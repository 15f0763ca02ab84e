import fs from 'node:fs';
import net from 'node:net';
import Database from 'better-sqlite3';
import { memoryPeak } from './server-attacks';

/**
 * The server's resident memory while a client pipelines photo requests and never reads the
 * replies, and at rest. Linux only (read from /proc); other systems show n/a.
 */

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resident memory of a process now, in MB. */
export function residentMemory(pid: number): number | null {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return Number.isFinite(kb) ? kb / 1024 : null;
  } catch {
    return null;
  }
}

const mb = (value: number | null) => (value === null ? 'n/a' : value.toFixed(0));

/** The receipt with the largest photo in the file, and its size. */
function largestPhoto(dbFile: string): { id: number; bytes: number } {
  const reader = new Database(dbFile, { readonly: true });
  const row = reader.prepare('SELECT comprobante_id AS id, bytes FROM comprobante_imagenes ORDER BY bytes DESC LIMIT 1').get() as
    | { id: number; bytes: number }
    | undefined;
  reader.close();
  if (!row) throw new Error('no receipt with a photo to ask for');
  return row;
}

/**
 * 100 pipelined requests for the largest photo on one connection that is never read: the
 * server's resident memory before, at its peak over 3 s, and 1 s after the client has gone.
 */
export async function pipelinedPhotos(port: number, pid: number, dbFile: string, count = 100) {
  const photo = largestPhoto(dbFile);
  const before = residentMemory(pid);
  memoryPeak(pid, true);
  const socket = net.connect({ host: '127.0.0.1', port });
  socket.on('error', () => {});
  socket.pause();
  socket.write(`GET /receipts/${photo.id}/foto HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(count));
  await delay(3000);
  const peak = memoryPeak(pid);
  socket.destroy();
  await delay(1000);
  return {
    case: `${count} pipelined requests for a ${(photo.bytes / 1e6).toFixed(2)} MB photo, never read`,
    'before MB': mb(before),
    'peak MB': mb(peak),
    'after close MB': mb(residentMemory(pid)),
  };
}
