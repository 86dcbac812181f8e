export interface Backend {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  dataDir: string;
  /** Stops the process and removes the data folder it was given by default. */
  stop(): Promise<void>;
  /** The last part of what it printed. */
  output(): string;
}

export function startBackend(options?: {
  staticDir?: string;
  dataDir?: string;
  reset?: boolean;
  env?: Record<string, string>;
  timeoutMs?: number;
}): Promise<Backend>;
