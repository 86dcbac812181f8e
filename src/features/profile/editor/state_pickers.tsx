import { lgasOf, STATES } from '../../../core/models/nigeria_lgas';
import type { ProfileForm } from '../../../core/vms/profile_form';
import { OrvColors } from '../../../widgets/orv_colors';
import { OrvDialog, showOrvDialog, type CloseDialog } from '../../../widgets/orv_dialog';
import { OrvText } from '../../../widgets/orv_text';
import { h } from '../../../widgets/scale';

/** A list picker: "Select " and the kind, the names separated by hairlines; a tap closes it with the name. */
function PickerDialog({ kind, names, close }: { kind: string; names: readonly string[]; close: CloseDialog<string> }) {
  const title = `Select ${kind}`;
  return (
    <OrvDialog>
      <div style={{ display: 'flex', flexDirection: 'column', height: '70vh', maxHeight: '70vh' }}>
        <OrvText as="h2" text={title} size={20} weight={800} color={OrvColors.ink} align="center" style={{ margin: `0 0 ${h(10)}` }} />
        <ul aria-label={title} style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1 }}>
          {names.length === 0 && (
            <li>
              <OrvText text="No areas are listed for this state." size={14} fontFamily="Avenir" color={OrvColors.noteGrey} style={{ padding: h(14) }} />
            </li>
          )}
          {names.map((name, i) => (
            <li key={name} style={{ borderTop: i === 0 ? 'none' : `0.5px solid ${OrvColors.lineGrey}` }}>
              <button
                type="button"
                onClick={() => close(name)}
                style={{ width: '100%', textAlign: 'start', border: 'none', background: 'transparent', padding: `${h(13)} ${h(6)}`, cursor: 'pointer' }}
              >
                <OrvText as="span" text={name} size={15} weight={500} color={OrvColors.ink} />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </OrvDialog>
  );
}

function pick(kind: string, names: readonly string[]): Promise<string | null> {
  return showOrvDialog<string>((close) => <PickerDialog kind={kind} names={names} close={close} />, { label: `Select ${kind}` });
}

/** Opens the state picker; a pick becomes the state (a different one clears the LGA). True when picked. */
export async function chooseState(form: ProfileForm): Promise<boolean> {
  const state = await pick('State', STATES);
  if (state === null) return false;
  form.pickState(state);
  return true;
}

/** Opens the LGA picker of the state held; with no state, the state picker comes first. */
export async function chooseLga(form: ProfileForm): Promise<boolean> {
  if (form.stateController.text.trim() === '' && !(await chooseState(form))) return false;
  const lga = await pick('LGA', lgasOf(form.stateController.text));
  if (lga === null) return false;
  form.pickLga(lga);
  return true;
}
