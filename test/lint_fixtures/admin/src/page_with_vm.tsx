// Lint fixture: a console page that reaches into the app's view models.
import { PlainViewModel } from '../../src/core/vms/plain_vm';

export function PageWithVm() {
  return <span>{String(new PlainViewModel().busy)}</span>;
}
