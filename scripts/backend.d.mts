export interface Backend {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  dataDir: string;
  /** Stops the process and removes the data folder it was given by default. */
  stop(): Promise<void>;
  /** The last part of what it printed. */
  output(): string;
  /** Whether the backend process is running. */
  running(): boolean;
  /** Ends the process only: the port and the data folder stay for `resume()`. */
  pause(): Promise<void>;
  /** Starts it again after `pause()`, on the same port with the same data (not reseeded). */
  resume(): Promise<void>;
}

export function startBackend(options?: {
  staticDir?: string;
  dataDir?: string;
  reset?: boolean;
  env?: Record<string, string>;
  timeoutMs?: number;
}): Promise<Backend>;
