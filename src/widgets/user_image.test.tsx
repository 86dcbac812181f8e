/*
 * Checks which picture UserImage ends up showing and the data-state it reports, for a missing,
 * broken, remote or local source. Loading and failing happen after the first render, so those
 * cases wait on an attribute before reading src. The pictures are drawn on a canvas, so the
 * loading cases need no server.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { UserImage } from './user_image';

/** A real 4 x 4 PNG, as a data address and as a file. */
async function pngPicture(color: string): Promise<{ url: string; blob: Blob }> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 4;
  const g = canvas.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, 4, 4);
  // toBlob answers through a callback, hence the promise; it passes null when encoding fails,
  // which the assertion rules out here.
  const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
  return { url: canvas.toDataURL('image/png'), blob };
}

const src = (el: Element) => el.getAttribute('src');

describe('UserImage', () => {
  it('shows the stock picture without file or address, and for an address that fails', async () => {
    const screen = await render(
      <>
        <UserImage size={50} radius={50} alt="none" />
        <UserImage url="/no-such-photo-404.png" size={50} radius={50} alt="broken" />
        <UserImage url="" size={50} radius={50} alt="empty" />
      </>,
    );
    const none = screen.getByRole('img', { name: 'none' });
    expect(src(none.element())).toBe('assets/images/pp.png');
    const broken = screen.getByRole('img', { name: 'broken' });
    // The stock picture is also shown while loading, so src alone could not tell a failure from a
    // load still running; the state can.
    await expect.element(broken).toHaveAttribute('data-state', 'failed');
    expect(src(broken.element())).toBe('assets/images/pp.png');
    expect(src(screen.getByRole('img', { name: 'empty' }).element())).toBe('assets/images/pp.png');
    // Round: radius equal to size.
    expect(getComputedStyle(none.element()).borderTopLeftRadius).toBe('50px');
  });

  it('shows the address once loaded, and the file first when both are given', async () => {
    const red = await pngPicture('#f00');
    const blue = await pngPicture('#00f');
    const screen = await render(
      <>
        <UserImage url={red.url} size={40} alt="remote" />
        <UserImage file={blue.blob} url={red.url} size={40} alt="both" />
        <UserImage file={new Blob(['not a picture'], { type: 'image/png' })} size={40} alt="bad file" />
      </>,
    );
    const remote = screen.getByRole('img', { name: 'remote' });
    await expect.element(remote).toHaveAttribute('data-state', 'shown');
    expect(src(remote.element())).toBe(red.url);
    const both = screen.getByRole('img', { name: 'both' });
    // The file's object URL is made in an effect, so the first render still has the stock picture.
    // A blob: address proves the file won over the red data address.
    await expect.element(both).toHaveAttribute('src', expect.stringMatching(/^blob:/));
    const bad = screen.getByRole('img', { name: 'bad file' });
    // Being typed image/png does not make it decodable: the state is 'shown' until the img's error
    // event marks the object URL as failed.
    await expect.element(bad).toHaveAttribute('data-state', 'failed');
    expect(src(bad.element())).toBe('assets/images/pp.png');
  });
});
