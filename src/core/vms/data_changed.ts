type Listener = () => void;

/**
 * "Data changed": raised after a load whose result other screens show (the dashboard, the transaction
 * list) has landed in the app-wide models. Screens that derive something from those results (a search
 * applied to the list) listen to it. It is not the tab index: selecting a tab is a separate stream.
 */
export const dataChanged = {
  emit(): void {
    listeners.forEach((listener) => listener());
  },
  /** Returns the function that stops listening. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

const listeners = new Set<Listener>();
