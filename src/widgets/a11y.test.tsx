/*
 * Renders the shared controls together on one page and scans it for serious accessibility
 * violations. The scan runs twice: once after two notices were raised, then again with a dialog
 * opened on the same page. Controls appear in varied states, such as with an error, loading or
 * without a tap handler, so that those are scanned too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MoneyMaskedTextController } from './money_masked_text';
import { OrvButton } from './orv_button';
import { closeAllOrvDialogs, OrvDialog, showOrvDialog } from './orv_dialog';
import { OrvField } from './orv_field';
import { OrvPinField } from './orv_pin_field';
import { OrvErrorWidget, OrvShimmer } from './orv_load_state';
import { OrvProgress } from './orv_progress';
import { PhoneField } from './phone_field';
import { dismissAllNotices, errorSnackBar, successSnackBar } from './snackbar';
import { TextController } from './text_controller';
import { UserImage } from './user_image';
import { seriousViolations } from './testing/a11y';

// Notices and dialogs are opened by calls, not as part of the rendered tree, so they are closed
// here by calls too, even when a test fails midway.
afterEach(() => {
  dismissAllNotices();
  closeAllOrvDialogs();
});

describe('accessibility of the shared controls', () => {
  it('has names, labels and readable colours for every control, notice and dialog', async () => {
    await render(
      <main>
        <h1>Controls</h1>
        <PhoneField label="Phone Number" hint="Enter your phone number" controller={new TextController('(803) 000')} error={'"Phone Number" is too short'} />
        <OrvField label="Password" hint="Enter your password" obscureText controller={new TextController('secret')} />
        <OrvField label="Amount" controller={new MoneyMaskedTextController('₦ ')} />
        <OrvField label="Date of Birth" hint="Select date" readOnly onTap={() => undefined} />
        <OrvField label="Reason" maxLines={8} hint="Type a message" />
        <OrvButton text="Sign In" onTap={() => undefined} color="#008271" />
        <OrvButton text="Sign Up " color="#00BA8D" />
        <OrvButton text="Saving" onTap={() => undefined} isLoading color="#008271" />
        <OrvPinField controller={new TextController('12')} length={4} aria-label="PIN" forcePinError="Incorrect PIN" />
        <OrvProgress />
        <OrvShimmer />
        <OrvErrorWidget message="Could not load" onRetry={() => undefined} />
        <UserImage size={40} radius={40} alt="Your photo" />
      </main>,
    );
    void successSnackBar('Profile updated');
    await errorSnackBar('Phone/Password is Incorrect');
    await expect.element(page.getByRole('alert')).toBeVisible();
    // Jumps the notices' running animations to their end, so the scan sees them settled rather
    // than partway through.
    document.querySelectorAll('[data-notice]').forEach((n) => n.getAnimations().forEach((a) => a.finish()));
    expect(await seriousViolations()).toEqual([]);

    // The promise is not awaited, because the test must go on while the dialog is still open.
    void showOrvDialog(
      () => (
        <OrvDialog>
          <p>Are you sure?</p>
        </OrvDialog>
      ),
      { label: 'Confirm' },
    );
    await expect.element(page.getByRole('dialog', { name: 'Confirm' })).toBeVisible();
    // This scan covers the dialog only once it is on screen, hence the wait before it.
    expect(await seriousViolations()).toEqual([]);
  });
});
