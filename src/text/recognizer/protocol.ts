import type { EngineAssets, ReadOptions } from './engine';

/** Main thread to worker: one picture to read. */
export interface RecognizeJob {
  job: number;
  image: string;
  assets: EngineAssets;
  /** For evaluation: the engine's lines as they came, without the zone clean-up. */
  plain?: boolean;
  /** For evaluation: the page segmentation to read with instead of the app's. */
  pageSegMode?: ReadOptions['pageSegMode'];
  /** For evaluation: false leaves out the zone band's second reading. */
  rereadZone?: boolean;
  /** For evaluation: false re-reads the zone with the page model alone. */
  zoneModel?: boolean;
  /** For evaluation: false leaves out the French re-read of a page with accented letters. */
  accents?: boolean;
}

/** Worker to main thread: the reading of one job. */
export type RecognizeResult =
  { job: number; ok: true; text: string } | { job: number; ok: false; message: string };
