// Lint fixture: a control of the app that imports the staff's console.
import { CleanPage } from '../../admin/src/clean_page';

export function ControlWithConsole() {
  return <CleanPage record={{ id: 'x' }} />;
}
