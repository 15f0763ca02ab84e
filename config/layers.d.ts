export interface Layer {
  name: string;
  /** Higher layers may import lower ones. */
  rank: number;
  /** Layers it may not import even though they are lower. */
  skips?: string[];
}

export declare const LAYERS: readonly { match: RegExp; layer: Layer }[];
export declare function layerOf(file: string): Layer;
export declare function isLayered(file: string): boolean;
export declare function wrongWay(file: string, target: string): string | null;
