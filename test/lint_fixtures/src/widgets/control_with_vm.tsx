// Lint fixture: a shared control that reaches up into a view model.
import { PlainViewModel } from '../core/vms/plain_vm';

export function ControlWithVm() {
  return <span>{String(new PlainViewModel().busy)}</span>;
}
