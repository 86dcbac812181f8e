/**
 * A one-shot inactivity countdown that listeners can watch: `start` arms it with the current duration,
 * `reset` re-arms it, and when it runs out it stops and notifies its listeners once.
 */
export class TimerService {
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();
  /** Length of the countdown in milliseconds. */
  duration: number;

  constructor(durationMs = 0) {
    this.duration = durationMs;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this._logOut(), this.duration);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  reset(): void {
    this.stop();
    this.start();
  }

  _logOut(): void {
    this.stop();
    this.listeners.forEach((listener) => listener());
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}
