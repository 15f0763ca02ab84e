// Reading a receipt's picture off the main thread: the QR codes printed on it
// (./qr-worker.ts, ZXing's WebAssembly reader) and whether it is likely
// unreadable (./photo-quality-worker.ts). This module and both workers load
// only when a picture is first read or the photo dialog gets ready for one;
// the workers start from in-memory copies of their code, and the reader's
// WebAssembly file is one of the app's own files, fetched from the app's own
// origin when the reader first runs. Where a worker cannot run, the picture
// is simply not read: nothing is filled and no warning shows, the user types
// as before.
import wasmAddress from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { Log } from '../ports/platform-log';
import type { PhotoJudgement } from './photo-quality';
import QualityWorker from './photo-quality-worker.ts?worker&inline';
import type { QrReadRequest } from './qr-worker';
import QrWorker from './qr-worker.ts?worker&inline';
import type { PhotoVerdict, PictureReadingPort } from '../ports/port-types';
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

export function createPictureReading(): PictureReadingPort {
  return {
    async readCodes(picture) {
      if (!workersRun() || !codes.usable()) return [];
      try {
        return await codes.call({ picture, wasmUrl: wasmUrl() });
      } catch (failure) {
        Log.warn('A picture could not be read for codes', failure);
        return [];
      }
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
    prepare() {
      if (!workersRun() || !codes.usable()) return;
      quality.start();
      // The reader's WebAssembly file is fetched and compiled now, so that the first picture does not wait for it.
      codes.call({ wasmUrl: wasmUrl() }).catch((failure: unknown) => Log.warn('The code reader could not get ready', failure));
    },
  };
}
