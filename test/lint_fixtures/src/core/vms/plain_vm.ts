// Lint fixture: a view model with no loops.
export class PlainViewModel {
  busy = false;
}
