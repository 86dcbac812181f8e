/*
 * Drives a button, a text field, a phone field and a PIN field in a browser page and checks what a
 * user meets there: computed colours and sizes, accessible names, the text shown and where the
 * caret ends. The usual path is a controller made in the test, a render around it, typed keys or a
 * hand-built event, then a comparison of the box with `controller.text`. Some tests also write to
 * the controller and expect the box to follow. Results that may appear a moment after the event
 * are awaited with `expect.element` or `expect.poll`, while controllers and callbacks are read
 * directly after the awaited action.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MoneyMaskedTextController } from './money_masked_text';
import { OrvButton } from './orv_button';
import { OrvField } from './orv_field';
import { OrvPinField } from './orv_pin_field';
import { PhoneField } from './phone_field';
import { TextController } from './text_controller';

/**
 * The computed styles below report this colour in decimal, as rgb(0, 186, 141): BA is 186 and 8D
 * is 141.
 */
const primary = '#00BA8D';

describe('OrvButton', () => {
  it('ignores presses while busy, shows a spinner in the caption colour and keeps its name', async () => {
    const onTap = vi.fn();
    const screen = await render(<OrvButton text="Sign In" onTap={onTap} isLoading color={primary} textColor="#FFFFFF" />);
    const button = screen.getByRole('button', { name: 'Sign In' });
    await expect.element(button).toBeDisabled();
    await expect.element(button).toHaveAttribute('aria-busy', 'true');
    // Forcing skips the wait for the button to become enabled, which would not end here because
    // `isLoading` stays set.
    await button.click({ force: true });
    // The element's own `click()` needs no pointer position, so the press is tried by a second
    // route that hit-testing cannot stop.
    (button.element() as HTMLButtonElement).click();
    expect(onTap).not.toHaveBeenCalled();
    const spinner = button.element().querySelector('svg')!;
    expect(getComputedStyle(spinner).width).toBe('20px');
    // The attribute keeps the string given as `textColor`, so it is compared as hex and not in the
    // rgb form that computed styles use.
    expect(spinner.querySelector('circle')!.getAttribute('stroke')).toBe('#FFFFFF');
  });

  it('is pale and without outline when it has no action, full colour with outline when it has one', async () => {
    const onTap = vi.fn();
    const screen = await render(
      <>
        <OrvButton text="Pale" color={primary} borderColor={primary} />
        <OrvButton text="Ready" onTap={onTap} color={primary} borderColor="#008271" />
      </>,
    );
    const pale = screen.getByRole('button', { name: 'Pale' });
    await expect.element(pale).toBeDisabled();
    const paleStyle = getComputedStyle(pale.element());
    // This is the button colour mixed half and half with white: (0+255)/2, (186+255)/2 and
    // (141+255)/2 give 127.5, 220.5 and 198, rounded to 128, 221 and 198. The result is opaque; a
    // see-through fill would be reported as rgba.
    expect(paleStyle.backgroundColor).toBe('rgb(128, 221, 198)');
    // The style is what counts here, because a `borderColor` was passed and the computed border
    // colour would still name a colour with no line drawn.
    expect(paleStyle.borderTopStyle).toBe('none');

    const ready = screen.getByRole('button', { name: 'Ready' });
    const readyStyle = getComputedStyle(ready.element());
    expect(readyStyle.backgroundColor).toBe('rgb(0, 186, 141)');
    expect(readyStyle.borderTopWidth).toBe('1px');
    // #008271 in decimal. It differs from the fill, so the outline is shown to take its own colour
    // and not the button's.
    expect(readyStyle.borderTopColor).toBe('rgb(0, 130, 113)');
    await ready.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // A row becomes a test of its own. Its title carries the extra props as JSON, which tells apart
  // the two `compact` and the two `outline` rows. `as const` keeps the variant names as literal
  // types, so that they fit the `variant` prop.
  it.each([
    // variant, extra props, height, fill, outline colour (or none), caption colour
    ['main', {}, '56px', 'rgb(0, 130, 113)', 'none', 'rgb(255, 255, 255)'],
    ['framed', {}, '56px', 'rgb(0, 130, 113)', 'rgb(0, 130, 113)', 'rgb(255, 255, 255)'],
    ['compact', {}, '45px', 'rgb(0, 130, 113)', 'rgb(0, 130, 113)', 'rgb(255, 255, 255)'],
    ['compact', { color: '#FFFFFF', borderColor: primary, textColor: '#008271' }, '45px', 'rgb(255, 255, 255)', 'rgb(0, 186, 141)', 'rgb(0, 130, 113)'],
    ['outline', {}, '40px', 'rgba(0, 0, 0, 0)', 'rgb(0, 130, 113)', 'rgb(0, 130, 113)'],
    ['outline', { height: 30 }, '30px', 'rgba(0, 0, 0, 0)', 'rgb(0, 130, 113)', 'rgb(0, 130, 113)'],
  ] as const)('variant %s %j: the look it starts from, and props given win over it', async (variant, extra, height, fill, outline, caption) => {
    // An action is passed because a button without one turns pale, which would change the fill
    // being measured. The extra props are spread last, so a row can replace what stands before
    // them.
    const screen = await render(<OrvButton text="Go" variant={variant} onTap={() => undefined} {...extra} />);
    const style = getComputedStyle(screen.getByRole('button', { name: 'Go' }).element());
    // A border colour is computed even when the border style is none, so the style is asked first
    // and the colour is used only for a drawn outline. Comparing one array makes a failing row
    // show its four values together.
    expect([style.height, style.backgroundColor, style.borderTopStyle === 'none' ? 'none' : style.borderTopColor, style.color]).toEqual([
      height,
      fill,
      outline,
      caption,
    ]);
  });
});

describe('OrvField', () => {
  it('always lays out the error line, so setting an error does not move the form', async () => {
    const screen = await render(
      <div style={{ display: 'flex', gap: 8 }}>
        <OrvField label="With" error="Password is too short" />
        <OrvField label="Without" />
      </div>,
    );
    // The fields come back in document order, so the first is the one with the error.
    const [withError, without] = screen.container.querySelectorAll<HTMLElement>('.orv-field');
    const line = (f: HTMLElement) => f.querySelector<HTMLElement>('[data-testid="orv-field-error"]')!;
    // A lower bound on the empty line's height is needed first: two collapsed lines would also be
    // equal in the comparison that follows.
    expect(line(without).getBoundingClientRect().height).toBeGreaterThan(10);
    expect(line(without).getBoundingClientRect().height).toBe(line(withError).getBoundingClientRect().height);
    expect(without.getBoundingClientRect().height).toBe(withError.getBoundingClientRect().height);
    // The description is what a screen reader adds to the field's name, so this holds only when
    // the error text is tied to the input and not merely drawn beneath it.
    await expect.element(screen.getByLabelText('With')).toHaveAccessibleDescription('Password is too short');
    await expect.element(screen.getByLabelText('With')).toHaveAttribute('aria-invalid', 'true');
  });

  it('keeps an obscured box on one line whatever maxLines says; other boxes grow to maxLines', async () => {
    const screen = await render(
      <>
        <OrvField label="Secret" obscureText maxLines={8} />
        <OrvField label="Message" maxLines={8} />
      </>,
    );
    const secret = screen.getByLabelText('Secret').element();
    // A textarea has no password type, so hiding the characters requires an input, and an input
    // has a single line. That is why `maxLines={8}` has no effect on this box.
    expect(secret.tagName).toBe('INPUT');
    expect(secret.getAttribute('type')).toBe('password');
    // With 0 as its precision, `toBeCloseTo` accepts a difference below half a pixel, so
    // fractional layout sizes pass.
    expect(secret.closest<HTMLElement>('.orv-field__box')!.getBoundingClientRect().height).toBeCloseTo(42, 0);
    const message = screen.getByLabelText('Message').element() as HTMLTextAreaElement;
    expect(message.tagName).toBe('TEXTAREA');
    expect(message.rows).toBe(8);
    expect(message.closest<HTMLElement>('.orv-field__box')!.getBoundingClientRect().height).toBeGreaterThan(100);
  });

  it('binds to its controller, truncates at maxLength and maps the keyboard kind and action', async () => {
    const controller = new TextController('ab');
    const onChanged = vi.fn();
    const screen = await render(
      <OrvField label="Code" controller={controller} maxLength={4} keyboardType="number" textInputAction="next" onChanged={onChanged} />,
    );
    const box = screen.getByLabelText('Code');
    await expect.element(box).toHaveValue('ab');
    await expect.element(box).toHaveAttribute('inputmode', 'numeric');
    await expect.element(box).toHaveAttribute('enterkeyhint', 'next');
    // The seven characters are cut to the first four, and `onChanged` receives the cut text, so a
    // listener and the controller agree.
    await userEvent.fill(box, 'abcdefg');
    expect(controller.text).toBe('abcd');
    expect(onChanged).toHaveBeenLastCalledWith('abcd');
    // The opposite direction: text written to the controller by code must reach the box, without
    // any input event.
    controller.text = 'zz';
    await expect.element(box).toHaveValue('zz');
  });

  it('acts as a button when read-only with onTap, without opening the keyboard', async () => {
    const onTap = vi.fn();
    const screen = await render(<OrvField label="Date of Birth" hint="Select date" readOnly onTap={onTap} />);
    const box = screen.getByLabelText('Date of Birth');
    await expect.element(box).toHaveAttribute('readonly');
    // An input mode of none keeps the on-screen keyboard shut even though the box takes the focus
    // when tapped.
    await expect.element(box).toHaveAttribute('inputmode', 'none');
    await box.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    // The click left the focus on the box, so Enter goes there. The count rises from 1 to 2, which
    // shows that the tap and the key each ran the action once.
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('groups a phone number with the national mask and keeps the controller in step', async () => {
    const controller = new TextController();
    const onChanged = vi.fn();
    const screen = await render(<PhoneField label="Phone Number" hint="Enter your phone number" controller={controller} onChanged={onChanged} />);
    const box = screen.getByLabelText('Phone Number');
    // The country code is drawn beside the box and is not part of its value; the controller text
    // checked below holds the national number alone.
    await expect.element(screen.getByText('+234')).toBeVisible();
    await userEvent.type(box, '8030000001');
    await expect.element(box).toHaveValue('(803) 000 0001');
    // The controller holds the masked text, with brackets and spaces, and not the bare digits.
    // Code that reads it has to expect that form.
    expect(controller.text).toBe('(803) 000 0001');
    expect(onChanged).toHaveBeenLastCalledWith('(803) 000 0001');
    // Ten digits fill the mask, so an eleventh is dropped and the text stays as it was.
    await userEvent.type(box, '9');
    expect(controller.text).toBe('(803) 000 0001');
    // The letter and the dash are removed, leaving the nine digits 803000000. The mask is then
    // filled as far as they reach, so the last group has three digits.
    await userEvent.fill(box, '803a00-0000');
    expect(controller.text).toBe('(803) 000 000');
    controller.text = '(701) 234 5678';
    await expect.element(box).toHaveValue('(701) 234 5678');
  });

  // A 0 in front of the ten digits is dropped, whether it arrives as a key or within a whole text:
  // 08030000001 has eleven digits and shows as the ten of 8030000001. The last row guards the
  // other side, since removing zeros anywhere else would spoil 7010000009.
  it.each([
    { name: 'typed with its leading 0', how: 'type', input: '08030000001', shown: '(803) 000 0001' },
    { name: 'typed without it', how: 'type', input: '8030000001', shown: '(803) 000 0001' },
    { name: 'pasted with its leading 0', how: 'paste', input: '08030000001', shown: '(803) 000 0001' },
    { name: 'pasted grouped with its leading 0', how: 'paste', input: '0803 000 0001', shown: '(803) 000 0001' },
    { name: 'a 0 inside the number kept', how: 'type', input: '7010000009', shown: '(701) 000 0009' },
  ])('phone number $name reads $shown', async ({ how, input, shown }) => {
    const controller = new TextController();
    const screen = await render(<PhoneField label="Phone Number" controller={controller} />);
    const box = screen.getByLabelText('Phone Number');
    // Filling puts the whole text in with one input event, as a paste does.
    if (how === 'type') await userEvent.type(box, input);
    else await userEvent.fill(box, input);
    await expect.element(box).toHaveValue(shown);
    expect(controller.text).toBe(shown);
  });

  it('keeps the digits of an edit at the start of a phone number', async () => {
    const controller = new TextController();
    const screen = await render(<PhoneField label="Phone Number" controller={controller} />);
    const box = screen.getByLabelText('Phone Number');
    await userEvent.type(box, '8030000001');
    // Removing the first digit moves the 0 behind it up front: it stays, nothing is lost.
    await userEvent.keyboard('{Home}{ArrowRight}{ArrowRight}{Backspace}');
    // The caret stood behind the 8 in (803), so Backspace leaves the digits 030000001. This
    // leading 0 is kept, unlike one that is typed or pasted in front, because removing it would
    // lose a digit the user did not delete.
    await expect.element(box).toHaveValue('(030) 000 001');
  });

  it('re-masks a money controller on every key', async () => {
    const controller = new MoneyMaskedTextController('₦ ');
    const screen = await render(<OrvField label="Amount" controller={controller} keyboardType="number" />);
    const box = screen.getByLabelText('Amount');
    await expect.element(box).toHaveValue('₦ 0.00');
    // The last two digits are hundredths, so the amount grows from the right: 0.01, then 0.12,
    // then 1.23.
    await userEvent.type(box, '123');
    await expect.element(box).toHaveValue('₦ 1.23');
    await userEvent.keyboard('{Backspace}');
    await expect.element(box).toHaveValue('₦ 0.00');
    expect(controller.numberValue).toBe(0);
  });
});

describe('OrvField with a money controller', () => {
  /** Puts the caret (or a selection) inside the text, as a tap or a drag in the box does. */
  const caretAt = (el: HTMLInputElement, start: number, end = start) => el.setSelectionRange(start, end);

  // The caret's position must not decide where a digit goes. With 123456 typed the box shows N
  // 1,234.56, and a 7 over a selection in its middle gives N 12,345.67: the digit is added at the
  // end and nothing selected is removed. Backspace and Delete both take the last digit, so 12.34
  // becomes 1.23. Selecting the whole text is the exception: the next key then starts the amount
  // again or clears it.
  it.each([
    // what is done first (after typing `before`), keys typed, the amount shown
    ['caret at the end', '', () => undefined, '2000', 'N 20.00'],
    ['caret in the middle', '', (el: HTMLInputElement) => caretAt(el, 3), '2000', 'N 20.00'],
    ['caret at the start', '', (el: HTMLInputElement) => caretAt(el, 0), '1999', 'N 19.99'],
    ['Backspace with the caret in the middle', '1234', (el: HTMLInputElement) => caretAt(el, 3), '{Backspace}', 'N 1.23'],
    ['Delete with the caret at the start', '1234', (el: HTMLInputElement) => caretAt(el, 0), '{Delete}', 'N 1.23'],
    ['a digit over a selection of the middle', '123456', (el: HTMLInputElement) => caretAt(el, 3, 6), '7', 'N 12,345.67'],
    ['arrow keys and Home before typing', '12', () => undefined, '{ArrowLeft}{ArrowLeft}{Home}3', 'N 1.23'],
    ['Shift and arrows before typing', '12', () => undefined, '{Shift>}{ArrowLeft}{ArrowLeft}{/Shift}3', 'N 1.23'],
    ['select-all before typing: the amount starts again', '12', () => undefined, '{Control>}a{/Control}3', 'N 0.03'],
    ['select-all before Backspace: the amount is cleared', '123', () => undefined, '{Control>}a{/Control}{Backspace}', 'N 0.00'],
  ] as const)('%s: digits join at the right end and the caret stays there', async (_, before, place, keys, shown) => {
    const controller = new MoneyMaskedTextController('N ');
    const changes: string[] = [];
    const screen = await render(
      <OrvField ariaLabel="Enter Amount" controller={controller} keyboardType="number" textAlign="center" onChanged={(t) => changes.push(t)} />,
    );
    const box = screen.getByRole('textbox', { name: 'Enter Amount' });
    // `userEvent.keyboard` sends keys to whatever has the focus, so the box must be clicked before
    // any are sent.
    await box.click();
    if (before !== '') await userEvent.keyboard(before);
    const el = box.element() as HTMLInputElement;
    // The caret is placed after the first digits and directly before the keys under test, because
    // typing those digits sends it back to the end.
    place(el);
    await userEvent.keyboard(keys);
    await expect.element(box).toHaveValue(shown);
    expect(controller.text).toBe(shown);
    // The last report is compared and not the whole list, since the rows send different numbers of
    // keys.
    expect(changes[changes.length - 1]).toBe(shown);
    // Equal start and end at the text's length mean a caret at the right end with nothing
    // selected. It is polled because the caret may settle later than the value.
    await expect.poll(() => [el.selectionStart, el.selectionEnd]).toEqual([shown.length, shown.length]);
  });

  it('adds the digits of a paste at the right end, and a paste over the whole amount replaces it', async () => {
    const controller = new MoneyMaskedTextController('₦ ');
    const screen = await render(<OrvField ariaLabel="Amount" controller={controller} keyboardType="number" />);
    const box = screen.getByRole('textbox', { name: 'Amount' });
    await box.click();
    await userEvent.keyboard('5');
    const el = box.element() as HTMLInputElement;
    caretAt(el, 1);
    // A paste event made by script inserts no text by itself, so the value can change only through
    // the field's own handling of `clipboardData`. The event bubbles and can be cancelled, as one
    // from the browser does.
    const paste = (text: string) => {
      const data = new DataTransfer();
      data.setData('text/plain', text);
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    };
    // The comma is ignored and the digits 1 and 0 join the 5 already there: 0.05 becomes 0.51 and
    // then 5.10, although the caret stood near the start.
    paste('1,0');
    await expect.element(box).toHaveValue('₦ 5.10');
    await expect.poll(() => el.selectionStart).toBe('₦ 5.10'.length);
    // With the whole text selected, the paste replaces the amount. Its digits 250000 read as
    // 2,500.00, and the prefix in the pasted text is not copied into the box.
    el.select();
    paste('N 2,500.00');
    await expect.element(box).toHaveValue('₦ 2,500.00');
    // The number is in whole units with the hundredths as a fraction, so it is 2500 and not
    // 250000.
    expect(controller.numberValue).toBe(2500);
  });

  it('fills from a script as before: the whole amount is replaced', async () => {
    const controller = new MoneyMaskedTextController('N ');
    const screen = await render(<OrvField ariaLabel="Amount" controller={controller} keyboardType="number" />);
    const box = screen.getByRole('textbox', { name: 'Amount' });
    // The digits replace the 0.00 already shown, and the last two again count as hundredths,
    // giving 50.00.
    await userEvent.fill(box, '5000');
    await expect.element(box).toHaveValue('N 50.00');
    // Emptying the box gives a zero amount with its prefix, not a blank text.
    await userEvent.fill(box, '');
    await expect.element(box).toHaveValue('N 0.00');
  });
});

describe('OrvPinField', () => {
  it('completes exactly on the last digit and drops letters', async () => {
    const controller = new TextController();
    const onCompleted = vi.fn();
    const changes: string[] = [];
    const screen = await render(
      <OrvPinField controller={controller} length={4} onCompleted={onCompleted} onChanged={(t) => changes.push(t)} aria-label="PIN" />,
    );
    const box = screen.getByRole('textbox', { name: 'PIN' });
    await expect.element(box).toHaveAttribute('autocomplete', 'one-time-code');
    await expect.element(box).toHaveAttribute('inputmode', 'numeric');
    await box.click();
    // The x is refused without disturbing the digits around it, so three keys leave two digits.
    await userEvent.keyboard('1x2');
    expect(controller.text).toBe('12');
    await userEvent.keyboard('3');
    expect(onCompleted).not.toHaveBeenCalled();
    await userEvent.keyboard('4');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith('1234');
    // Comparing the full list shows that the refused letter raised no change report: five keys
    // were pressed and four reports came.
    expect(changes).toEqual(['1', '12', '123', '1234']);
    // Completing the PIN takes the focus off the input. Tests that go on typing after the last
    // digit must first tap the field again.
    expect(document.activeElement).not.toBe(box.element());
    const filled = screen.container.querySelectorAll('[data-testid="orv-pin-box"][data-filled]');
    expect(filled.length).toBe(4);
  });

  it('keeps only the digits of a pasted code', async () => {
    const controller = new TextController();
    const onCompleted = vi.fn();
    const screen = await render(<OrvPinField controller={controller} length={6} onCompleted={onCompleted} aria-label="One-time code" />);
    const box = screen.getByRole('textbox', { name: 'One-time code' });
    // Four digits remain of the six needed, so the code is stored but not reported as complete.
    await userEvent.fill(box, 'ab12-34');
    expect(controller.text).toBe('1234');
    expect(onCompleted).not.toHaveBeenCalled();
    // Eight digits are found and the first six kept. The surplus does not stop the code from
    // completing.
    await userEvent.fill(box, 'Code: 123456 78');
    expect(controller.text).toBe('123456');
    expect(onCompleted).toHaveBeenCalledWith('123456');
  });

  /** Taps the middle of box `i` (from 0), as a finger does: the input under the boxes takes the tap. */
  async function tapBox(screen: Awaited<ReturnType<typeof render>>, input: HTMLElement, i: number) {
    const box = screen.container.querySelectorAll<HTMLElement>('[data-testid="orv-pin-box"]')[i].getBoundingClientRect();
    const field = input.getBoundingClientRect();
    // The click position counts from the input's top left corner, while both rectangles are
    // measured from the window, so the input's offset is subtracted. A box 40 wide at 60, over an
    // input at 10, is hit at x = 60 - 10 + 20 = 70.
    await userEvent.click(input, { position: { x: box.left - field.left + box.width / 2, y: box.top - field.top + box.height / 2 } });
  }

  // Wherever the finger lands, editing happens behind the last digit. After 1234 and a tap on the
  // second box, Backspace removes the 4 and the 5 takes its place, giving 1235. After 12, two
  // Backspaces empty the field even though the tap was on an unfilled box. Arrow keys and Home do
  // not move the point of entry either.
  it.each([
    // typed first, where the finger lands (a box tapped, from 0, or the caret the phone put before digit n), keys typed after, the PIN
    ['1234', { box: 1 }, '{Backspace}5', '1235'],
    ['1234', { caret: 1 }, '{Backspace}5', '1235'],
    ['123', { box: 0 }, '7', '1237'],
    ['123', { caret: 0 }, '7', '1237'],
    ['12', { box: 3 }, '{Backspace}{Backspace}98', '98'],
    ['12', { caret: 1 }, '{ArrowLeft}{Home}{Shift>}{ArrowRight}{/Shift}3', '123'],
    ['1234', { caret: 0 }, '{Delete}', '123'],
  ] as const)('after %s, a finger on %j then %s gives %s: the boxes act as one field', async (first, at, keys, pin) => {
    const controller = new TextController();
    const screen = await render(<OrvPinField controller={controller} length={4} onCompleted={null} aria-label="PIN" />);
    const input = screen.getByRole('textbox', { name: 'PIN' });
    const el = input.element() as HTMLInputElement;
    await input.click();
    await userEvent.keyboard(first);
    // Rows that name a caret tap the first box as well, so the input has the focus before its
    // caret is moved. The order matters, because a tap sets a caret of its own.
    await tapBox(screen, el, 'box' in at ? at.box : 0);
    if ('caret' in at) el.setSelectionRange(at.caret, at.caret);
    // Rows that start with four digits have completed the PIN, which drops the focus, so the keys
    // must wait until the tap has brought it back.
    await expect.element(input).toHaveFocus();
    await userEvent.keyboard(keys);
    await expect.element(input).toHaveValue(pin);
    expect(controller.text).toBe(pin);
    await expect.poll(() => [el.selectionStart, el.selectionEnd]).toEqual([pin.length, pin.length]);
  });

  it.each([
    // how the whole code arrives
    [
      'a paste',
      (el: HTMLInputElement, code: string) => {
        const data = new DataTransfer();
        data.setData('text/plain', code);
        el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      },
    ],
    [
      'the phone filling in the code from the text message',
      (el: HTMLInputElement, code: string) => {
        // React replaces the `value` setter on the element to remember what it last saw. Calling
        // the prototype's setter goes around that record, so the input event below counts as a
        // change; a plain assignment would make React ignore it.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, code);
        // The event has to bubble, because React listens at its root and not on the input.
        el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertReplacementText', data: code }));
      },
    ],
  ] as const)('%s of a whole code fills the boxes over digits typed before and submits once', async (_, deliver) => {
    const controller = new TextController();
    const onCompleted = vi.fn();
    const screen = await render(<OrvPinField controller={controller} length={6} onCompleted={onCompleted} aria-label="One-time code" />);
    const input = screen.getByRole('textbox', { name: 'One-time code' });
    await input.click();
    // These two digits must vanish when the code arrives. If they stayed in front, 98123456 would
    // be cut to 981234.
    await userEvent.keyboard('98');
    deliver(input.element() as HTMLInputElement, 'Your Orvella code is 123456.');
    await expect.element(input).toHaveValue('123456');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith('123456');
    const filled = screen.container.querySelectorAll('[data-testid="orv-pin-box"][data-filled]');
    expect(filled.length).toBe(6);
  });

  it('shows the forced error under faint boxes', async () => {
    const controller = new TextController('12');
    const screen = await render(<OrvPinField controller={controller} length={4} onCompleted={null} forcePinError="Incorrect PIN" aria-label="PIN" />);
    await expect.element(screen.getByText('Incorrect PIN')).toBeVisible();
    await expect.element(screen.getByRole('textbox', { name: 'PIN' })).toHaveAccessibleDescription('Incorrect PIN');
    const boxes = [...screen.container.querySelectorAll<HTMLElement>('[data-testid="orv-pin-box"]')];
    // A set keeps equal colours once, so this holds only when the boxes share one colour, the
    // filled two and the empty two alike. The value is the green rgb(0, 186, 141) at a fifth of
    // its strength.
    expect(new Set(boxes.map((b) => getComputedStyle(b).borderTopColor))).toEqual(new Set(['rgba(0, 186, 141, 0.2)']));
  });
});
