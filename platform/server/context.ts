// What the API's domain plugins share: the options the API was built with and the state that
// lives as long as the server (database, clock, sessions, test state).
import type { Db } from '../db';
import type { Sessions } from './sessions';
import type { TimeLimits } from './transport';
import type { TestState } from './routes/testControls';

export interface ApiOptions {
  db: Db;
  dataDir: string;
  /** Origin of this API server, e.g. http://127.0.0.1:8787 (known once it listens). */
  publicUrl: () => string;
  /** Origin of the H5 site. */
  h5Url: () => string;
  testControls?: boolean;
  fixedSmsCode?: string;
  uploadLimitBytes?: number;
  sessionTtlMs?: number;
  /** SMS codes one client address may have sent within `smsClientWindowMs`. */
  smsClientWindowMax?: number;
  smsClientWindowMs?: number;
  /** SMS codes one client address may have sent within 24 hours. */
  smsClientDailyMax?: number;
  demoPassword?: string;
  now?: () => number;
  log?: (line: string) => void;
  /** Connection time limits; the defaults of transport.ts for any not given. */
  timeLimits?: Partial<TimeLimits>;
}

export interface ApiContext {
  db: Db;
  options: ApiOptions;
  now: () => number;
  log: (line: string) => void;
  uploadDir: string;
  uploadLimit: number;
  sessionTtl: number;
  /** Makes a server-relative path absolute against this API's origin; full URLs pass through. */
  abs: (p: string) => string;
  sessions: Sessions;
  testState: TestState;
}

/** Options every domain plugin is registered with. */
export interface PluginOptions {
  ctx: ApiContext;
}
