/*
 * Checks that a component reading a TextController through useControllerText follows its text.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { TextController, useControllerText } from './text_controller';

function Echo({ controller }: { controller: TextController }) {
  return <p>text:{useControllerText(controller)}</p>;
}

describe('TextController', () => {
  it('re-renders its readers when the text changes', async () => {
    const controller = new TextController('a');
    const screen = await render(<Echo controller={controller} />);
    await expect.element(screen.getByText('text:a')).toBeVisible();
    // Set outside React: the setter calls the hook's subscription, which re-renders Echo. Setting
    // 'a' again would notify nobody.
    controller.text = 'bc';
    await expect.element(screen.getByText('text:bc')).toBeVisible();
  });
});
