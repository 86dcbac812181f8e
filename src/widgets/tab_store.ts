type IndexListener = (index: number) => void;

/** The selected bottom tab of the current main layout (what the tab frame shows), with the stream of every write: any screen may switch tabs through it. */
export class TabStore {
  private index = 0;
  private readonly listeners = new Set<IndexListener>();

  get currentIndex(): number {
    return this.index;
  }

  /** Stores the index and publishes it, even when it is the same value as before. */
  set currentIndex(value: number) {
    this.index = value;
    this._inMainIndex(value);
  }

  /** The stream's input: publishes a value without changing the stored index. */
  _inMainIndex(value: number): void {
    this.listeners.forEach((listener) => listener(value));
  }

  /** The tab index stream; returns the function that stops listening. */
  readonly outMainIndex = {
    listen: (listener: IndexListener): (() => void) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };
}

let instance: TabStore | null = null;

/** The app's one tab store, made on first use. */
export function tabStore(): TabStore {
  instance ??= new TabStore();
  return instance;
}
