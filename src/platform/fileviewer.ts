// The outside file viewer. Placeholder: no viewer answers the call.
import type { FileViewerPort } from './types';

export function createFileViewer(_native: boolean): FileViewerPort {
  return {
    MostrarArchivo() {
      throw new Error('No file viewer');
    },
  };
}
