// Lint fixture: a console page that takes a record of the app, as it may.
import type { PlainRecord } from '../../src/core/models/plain_record';

export function CleanPage({ record }: { record: PlainRecord }) {
  return <span>{record.id}</span>;
}
