/*
 * Opens dialogs through `showOrvDialog`, acts on them as a user would and checks the value their
 * promise gives, where the focus sits and when they stay open; the date and file choosers are
 * tested in the same way. A promise is kept without awaiting it while the test clicks or types,
 * and is awaited afterwards for the result. No `OrvDialogHost` is mounted here, so the first call
 * creates one in the document body that later tests share, and dialogs are looked up through
 * `page`.
 */
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { closeAllOrvDialogs, OrvDialog, showOrvDialog } from './orv_dialog';
import { useEffect, useState, type ReactNode } from 'react';
import { OrvButton } from './orv_button';
import { OrvField } from './orv_field';
import { OrvPinField } from './orv_pin_field';
import { TextController } from './text_controller';
import { chooseDate, getFile, isoDay } from './utils/device';

// Ionic reads this setting when its components start up, so it has to come before the date picker
// is drawn.
setupIonicReact({ mode: 'md' });

// The list of open dialogs belongs to the module and outlives a test. A dialog left by a failed
// test would otherwise cover the next one's.
afterEach(() => closeAllOrvDialogs());

function askName() {
  return showOrvDialog<string>(
    (close) => (
      <OrvDialog>
        <p>Are you sure?</p>
        <OrvButton text="Yes" onTap={() => close('yes')} safeBottom={false} />
      </OrvDialog>
    ),
    { label: 'Confirm' },
  );
}

describe('OrvDialog', () => {
  it('closes without a result from its close button, and with the value its content gives', async () => {
    const first = askName();
    const dialog = page.getByRole('dialog', { name: 'Confirm' });
    await expect.element(dialog).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await first).toBeNull();
    // Both dialogs carry the same name, so the first has to be gone before the second opens, or
    // the lookups could match the old one.
    await expect.element(dialog).not.toBeInTheDocument();

    const second = askName();
    await page.getByRole('button', { name: 'Yes' }).click();
    expect(await second).toBe('yes');
  });

  it('lays its close button over the top edge, and a tap outside or Escape closes without a result', async () => {
    const outside = askName();
    await expect.element(page.getByRole('dialog', { name: 'Confirm' })).toBeVisible();
    const frame = document.querySelector<HTMLElement>('[data-testid="orv-dialog"]')!.getBoundingClientRect();
    const close = page.getByRole('button', { name: 'Close' }).element().getBoundingClientRect();
    // The button's top lies 20 pixels above the card, give or take half a pixel, so it overlaps
    // the edge.
    expect(close.top).toBeCloseTo(frame.top - 20, 0);
    expect(close.left).toBeCloseTo(frame.left + 14, 0);
    // Clicks are sent to the barrier itself because the layer closes only when it is the event's
    // own target; a click that bubbles up from the card is ignored.
    const barrier = document.querySelector<HTMLElement>('[data-testid="orv-dialog-barrier"]')!;
    // the second tap of a double tap that opened it does not count as a tap outside
    barrier.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }));
    // A close runs within the click, so the dialog's promise (null without a result) would be settled by
    // now, and the race's first contender wins only if it is.
    expect(await Promise.race([outside, Promise.resolve('open')])).toBe('open');
    barrier.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(await outside).toBeNull();

    const escaped = askName();
    await expect.element(page.getByRole('button', { name: 'Yes' })).toBeVisible();
    // Escape is handled by the dialog's frame, so the key works only while the focus is inside it.
    // Waiting for the dialog to be visible comes first for that reason.
    await userEvent.keyboard('{Escape}');
    expect(await escaped).toBeNull();
  });

  it('keeps a dialog that may not be dismissed open on a tap outside', async () => {
    // A promise cannot be asked whether it is still pending, so this flag records the moment it
    // settles.
    let settled = false;
    const result = showOrvDialog<number>((close) => <OrvButton text="OK" onTap={() => close(1)} safeBottom={false} />, {
      label: 'Blocked',
      dismissible: false,
    }).then((v) => {
      settled = true;
      return v;
    });
    await expect.element(page.getByRole('dialog', { name: 'Blocked' })).toBeVisible();
    // An event made without `detail` has a click count of 0, which passes the double-tap check, so
    // `dismissible: false` alone keeps the dialog open.
    document.querySelector<HTMLElement>('[data-testid="orv-dialog-barrier"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await userEvent.keyboard('{Escape}');
    expect(settled).toBe(false);
    // Being undismissible blocks the ways out from around the dialog, not the `close` function
    // handed to its content.
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await result).toBe(1);
  });
});

/** Content that shows its box only once `reveal` is called, as a dialog waiting for its data does. */
let reveal = () => undefined as void;
function Later({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The effect hands out the setter once the content is mounted. The box it then adds is noticed
    // by the dialog's mutation observer, which moves the focus there.
    reveal = () => setShown(true);
  }, []);
  return shown ? <>{children}</> : <p>Loading</p>;
}

describe('OrvDialog focus', () => {
  const pinBox = () => <OrvPinField controller={new TextController()} length={4} onCompleted={null} aria-label="PIN" autofocus />;
  const pinBoxNoAutofocus = () => <OrvPinField controller={new TextController()} length={4} onCompleted={null} aria-label="PIN" />;
  // The button comes first on purpose: the focus must skip it for the first box that takes typing.
  const passwordBox = () => (
    <>
      <OrvButton text="Show" onTap={() => undefined} safeBottom={false} />
      <OrvField ariaLabel="Password" controller={new TextController()} obscureText />
    </>
  );

  // PIN rows type three of four digits, because a completed PIN gives up the focus.
  it.each([
    // content, the box that takes the typing, what the keys give
    ['a PIN box that asks for the focus', pinBox, 'PIN', '123'],
    ['a PIN box that does not', pinBoxNoAutofocus, 'PIN', '123'],
    ['a password box after a button', passwordBox, 'Password', '1234'],
    ['a PIN box shown a moment later', () => <Later>{pinBoxNoAutofocus()}</Later>, 'PIN', '123'],
  ] as const)('with %s, keys typed as it opens land in the box, and the focus returns to the opener on close', async (_, content, name, value) => {
    const opener = document.createElement('button');
    opener.textContent = 'Open';
    const behind = document.createElement('input');
    behind.setAttribute('aria-label', 'Behind');
    document.body.append(behind, opener);
    // Clears the setter that an earlier row may have left.
    reveal = () => undefined;
    try {
      // The dialog notes the focused element while it first renders, so the opener needs the focus
      // before the call.
      opener.focus();
      const closed = showOrvDialog(() => <OrvDialog>{content()}</OrvDialog>, { label: 'Enter' });
      const dialog = page.getByRole('dialog', { name: 'Enter' });
      await expect.element(dialog).toBeVisible();
      reveal();
      const box = dialog.getByLabelText(name);
      await expect.element(box).toHaveFocus();
      await userEvent.keyboard(value);
      await expect.element(box).toHaveValue(value);
      expect(behind.value).toBe('');
      await page.getByRole('button', { name: 'Close' }).click();
      expect(await closed).toBeNull();
      // The focus returns in the effect's cleanup, which may run after the promise has settled,
      // hence the polling.
      await expect.poll(() => document.activeElement).toBe(opener);
    } finally {
      opener.remove();
      behind.remove();
    }
  });

  it('holds the focus on the frame when nothing in it takes typing', async () => {
    const closed = askName();
    // Its content has buttons but no box for typing, so the frame itself takes the focus.
    await expect.element(page.getByRole('dialog', { name: 'Confirm' })).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(await closed).toBeNull();
  });
});

describe('chooseDate', () => {
  it('offers a wheel date picker up to the latest date and completes with null when cancelled', async () => {
    // Months count from 0, so 5 is June.
    const latest = new Date(2006, 5, 15);
    const cancelled = chooseDate(latest, new Date(2000, 0, 2));
    const dialog = page.getByRole('dialog', { name: 'Choose date' });
    await expect.element(dialog).toBeVisible();
    const picker = dialog.element().querySelector('ion-datetime') as unknown as Record<string, unknown>;
    expect([picker.max, picker.min, picker.preferWheel, picker.presentation, picker.locale]).toEqual(['2006-06-15', '1910-01-01', true, 'date', 'en-US']);
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await cancelled).toBeNull();
    await expect.element(dialog).not.toBeInTheDocument();

    // A current date past the latest one starts (and completes) at the latest.
    const done = chooseDate(latest, new Date(2020, 0, 1));
    await expect.element(dialog).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    const picked = await done;
    expect(picked && isoDay(picked)).toBe('2006-06-15');
  });
});

describe('getFile', () => {
  it('completes with the chosen file, or null when the picker is cancelled', async () => {
    const chosen = getFile();
    const input = document.querySelector<HTMLInputElement>('[data-testid="orv-file-picker"]')!;
    const file = new File(['id card'], 'id.pdf', { type: 'application/pdf' });
    // An input's `files` accepts only a `FileList`, and a `DataTransfer` can build one.
    const transfer = new DataTransfer();
    transfer.items.add(file);
    input.files = transfer.files;
    // Setting `files` from a script fires no event, so the change is announced by hand.
    input.dispatchEvent(new Event('change'));
    expect(await chosen).toBe(file);
    expect(document.querySelector('[data-testid="orv-file-picker"]')).toBeNull();

    const cancelled = getFile();
    document.querySelector<HTMLInputElement>('[data-testid="orv-file-picker"]')!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
  });
});
