// Reading a receipt's picture off the main thread: the QR codes printed on it
// (./qr-worker.ts, ZXing's WebAssembly reader) and whether it is likely
// unreadable (./photo-quality-worker.ts). The workers start from in-memory
// copies of their code, and the reader's WebAssembly file is one of the
// app's own files: `keepReaderCode`, in the idle time after the first screen,
// fetches it from the app's own origin and keeps its bytes, which the
// reader's worker is handed when it starts, so that a photo picked after the
// signal has gone is read all the same. Where a worker cannot run, the
// picture is simply not read: nothing is filled and no warning shows, the
// user types as before.
import wasmAddress from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { Log } from '../ports/platform-log';
import type { PhotoJudgement } from './photo-quality';
import QualityWorker from './photo-quality-worker.ts?worker&inline';
import type { QrReadRequest } from './qr-worker';
import QrWorker from './qr-worker.ts?worker&inline';
import type { PhotoVerdict, PictureReadingPort } from '../ports/port-types';
import { readAheadWith } from './read-ahead';
import { workerCalls } from './worker-calls';

const codes = workerCalls<QrReadRequest, string[]>(
  () => new QrWorker(),
  ({ texts, error }) => {
    if (Array.isArray(texts)) return texts.filter((text): text is string => typeof text === 'string');
    throw new Error(typeof error === 'string' ? error : 'reading failed');
  },
);

const quality = workerCalls<{ picture: Blob }, PhotoJudgement>(
  () => new QualityWorker(),
  ({ judgement, error }) => {
    if (judgement && typeof judgement === 'object') return judgement as PhotoJudgement;
    throw new Error(typeof error === 'string' ? error : 'judging failed');
  },
);

const workersRun = () =>
  typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function';

/** The WebAssembly file's address, absolute: a worker started from memory has no address of its own to resolve it against. */
const wasmUrl = () => new URL(wasmAddress, document.baseURI).href;

/** The WebAssembly file's bytes, fetched ahead, until the reader's worker has them. */
let wasmBytes: ArrayBuffer | null = null;
/** Whether the worker holds the reader's code: then the bytes are not needed any more. */
let readerReady = false;
/** What the codes looked for read like, as the last caller said. */
let wanted: RegExp | undefined;
/** Readings started as a file was picked, by the file. */
const ahead = new WeakMap<Blob, Promise<string[]>>();

/** A call to the reader's worker; the first one after the bytes came hands them over. */
function onReader(picture: Blob | undefined): Promise<string[]> {
  const wasm = readerReady ? undefined : (wasmBytes ?? undefined);
  return codes.call({ picture, wasmUrl: wasmUrl(), wasm, wanted }).then((texts) => {
    readerReady = true;
    wasmBytes = null;
    return texts;
  });
}

function readOrNothing(picture: Blob): Promise<string[]> {
  return onReader(picture).catch((failure: unknown) => {
    Log.warn('A picture could not be read for codes', failure);
    return [];
  });
}

/**
 * Fetches the reader's WebAssembly file from the app's own origin and keeps
 * its bytes (about 1 MB) for the reader's worker; nothing where no worker can
 * run or the reader is ready already. Rejects when the fetch fails.
 */
export async function keepReaderCode(): Promise<void> {
  if (!workersRun() || readerReady || wasmBytes) return;
  const response = await fetch(wasmUrl());
  if (!response.ok) throw new Error(`The code reader's file answered ${response.status}`);
  wasmBytes = await response.arrayBuffer();
}

export function createPictureReading(): PictureReadingPort {
  readAheadWith((picture) => {
    if (workersRun() && codes.usable()) ahead.set(picture, readOrNothing(picture));
  });
  return {
    async readCodes(picture, looksLike) {
      if (looksLike) wanted = looksLike;
      const started = ahead.get(picture);
      if (started) {
        ahead.delete(picture);
        return started;
      }
      if (!workersRun() || !codes.usable()) return [];
      return readOrNothing(picture);
    },
    async judge(picture): Promise<PhotoVerdict | null> {
      if (!workersRun() || !quality.usable()) return null;
      try {
        return (await quality.call({ picture })).verdict;
      } catch (failure) {
        Log.warn('A picture could not be judged', failure);
        return null;
      }
    },
    async openScanner() {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera stream');
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
        audio: false,
      });
      // A video element of its own, out of the page, that frames are taken from.
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      try {
        await video.play();
      } catch (failure) {
        stream.getTracks().forEach((track) => track.stop());
        throw failure;
      }
      return {
        stream,
        async grab() {
          if (video.videoWidth === 0 || typeof OffscreenCanvas === 'undefined') return null;
          const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
          canvas.getContext('2d')?.drawImage(video, 0, 0);
          return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        },
        stop() {
          stream.getTracks().forEach((track) => track.stop());
          video.srcObject = null;
        },
      };
    },
    prepare(looksLike) {
      if (looksLike) wanted = looksLike;
      if (!workersRun() || !codes.usable()) return;
      quality.start();
      // The reader's WebAssembly file is compiled now, so that the first picture does not wait for it.
      onReader(undefined).catch((failure: unknown) => Log.warn('The code reader could not get ready', failure));
    },
  };
}
