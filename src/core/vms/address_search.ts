import type { MapsApi, PlacePrediction } from '../apis/maps_api';
import { OrvException } from '../models/error_util';
import { BaseModel } from './base_vm';

export type { PlacePrediction };

/** The pause after the last key press before the typed address is searched. */
export const ADDRESS_SEARCH_DEBOUNCE_MS = 300;

/**
 * The address search: the typed text is sent to the places autocomplete (restricted to Nigeria) once
 * typing pauses; the suggestions of the newest query are kept. An answer to an older query arriving
 * late is dropped, so it never replaces the list of a newer one. A refused key or a failed request shows
 * the red notice and empties the list.
 */
export class AddressSearch extends BaseModel {
  searching = false;
  predictions: PlacePrediction[] = [];
  private lastText: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Number of the newest query sent (or dropped); answers to any other are stale. */
  private latest = 0;
  private closed = false;

  constructor(
    private readonly maps: MapsApi,
    private readonly debounceMs = ADDRESS_SEARCH_DEBOUNCE_MS,
  ) {
    super();
  }

  /** The box's text changed; an unchanged text (a selection change) does nothing. */
  queryChanged(text: string): void {
    if (this.closed || text === this.lastText) return;
    this.lastText = text;
    this.cancelTimer();
    if (text.trim() === '') {
      // Nothing to search: whatever is in flight is dropped, and the list goes.
      this.latest += 1;
      this.searching = false;
      this.predictions = [];
      this.notifyListeners();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search(text);
    }, this.debounceMs);
  }

  /** Sends one query now. */
  async search(text: string): Promise<void> {
    const query = ++this.latest;
    this.searching = true;
    this.notifyListeners();
    let error: string | null = null;
    let found: PlacePrediction[] = [];
    try {
      const answer = await this.maps.placesAutocomplete(text, { language: 'EN', components: ['country:NG'], region: '' });
      if (answer.error !== null) error = answer.errorMessage ?? answer.error;
      else found = answer.predictions;
    } catch (e) {
      if (!(e instanceof OrvException)) throw e;
      error = e.message;
    }
    if (this.closed || query !== this.latest) return;
    this.predictions = found;
    this.searching = false;
    this.notifyListeners();
    if (error !== null) await this.showVMSnackbar(error, { err: true });
  }

  /** The screen closed: the pending pause is cancelled and late answers are ignored. */
  close(): void {
    this.closed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
