import type { SeedCatalog } from '../seed/SeedCatalog';
import type { SongStyle } from '../seed/SongSynthesizer';
import type { StandinDatabase } from '../db';
import type { ControlState } from './ControlState';
import type { TaskRunner } from './TaskRunner';

export type StandinEnvironment = 'production' | 'test';

export interface StandinTimings {
  /** Length of one generation stage: queue for one step, then product, success after two. */
  taskStepMs: number;
  /** Pause between two assistant stream events, picked at random within [min, max]. */
  assistantEventMs: [number, number];
}

/** The seed helpers; tests may hand in fast fakes. */
export interface SeedProvider {
  ensureSeedMedia(mediaDir: string): Promise<SeedCatalog>;
  synthesizeSongFile(path: string, seconds: number, seed: number, style?: SongStyle): Promise<unknown>;
}

/** Everything a route of one environment needs. */
export interface StandinContext {
  readonly environment: StandinEnvironment;
  readonly db: StandinDatabase;
  readonly dataDir: string;
  /** Generated seed media, shared by both environments. */
  readonly mediaDir: string;
  /** When set, every SMS code is this value. */
  readonly smsCode: string | null;
  readonly timings: StandinTimings;
  readonly control: ControlState;
  readonly catalog: SeedCatalog;
  readonly seed: SeedProvider;
  tasks: TaskRunner;
  /** This environment's own origin ("http://127.0.0.1:8787"), set once it listens. */
  origin: string;
  /** Absolute URL of a stored reference ("/media/…", "/storage/files/…"); "" stays "". */
  url(ref: string): string;
  /** Fresh data of this environment: every row removed, the seed loaded again, injections cleared. */
  reset(): void;
  /** One console line, tagged with the environment. */
  log(line: string): void;
}
