// Lint fixture: a record, which the console may use.
export interface PlainRecord {
  id: string;
}
