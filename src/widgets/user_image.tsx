import { OrvColors } from './orv_colors';
import { useEffect, useState } from 'react';
import { h } from './scale';

/** The stock picture shown while a photo loads and whenever it cannot be shown. */
export const USER_PLACEHOLDER = 'assets/images/pp.png';

export interface UserImageProps {
  /** A picked or captured picture; shown first. */
  file?: Blob | null;
  /** Web address of the photo. */
  url?: string | null;
  /** Width and height in design units. */
  size: number;
  /** Corner radius in design units (equal to `size` makes a circle). */
  radius?: number;
  alt?: string;
}

/** The address of a local picture for as long as the caller shows it. */
function useObjectUrl(file: Blob | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(file);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return file ? url : null;
}

/**
 * A user's photo: the local `file` when given, else the picture at `url` through the browser's image
 * cache, with the stock picture while it loads and on any failure; clipped to `radius`.
 */
export function UserImage({ file, url, size, radius = 0, alt = 'Profile picture' }: UserImageProps) {
  const fileUrl = useObjectUrl(file);
  const remote = !file && url ? url : null;
  // The remote address once it has loaded; a failed one is remembered so it is not retried on rebuild.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    if (!remote) return;
    let live = true;
    const probe = new Image();
    probe.onload = () => live && setLoaded(remote);
    probe.onerror = () => live && setFailed(remote);
    probe.src = remote;
    return () => {
      live = false;
      probe.onload = null;
      probe.onerror = null;
    };
  }, [remote]);

  let src = USER_PLACEHOLDER;
  let state: 'placeholder' | 'loading' | 'shown' | 'failed' = 'placeholder';
  if (file) {
    if (fileUrl && failed !== fileUrl) {
      src = fileUrl;
      state = 'shown';
    } else if (fileUrl) state = 'failed';
  } else if (remote) {
    if (failed === remote) state = 'failed';
    else if (loaded === remote) {
      src = remote;
      state = 'shown';
    } else state = 'loading';
  }

  return (
    <img
      src={src}
      alt={alt}
      data-testid="user-image"
      // A photo is not dragged away: a mouse pull on it pulls the page (pull-to-refresh) instead.
      draggable={false}
      data-state={state}
      onError={() => {
        if (src !== USER_PLACEHOLDER) setFailed(src);
      }}
      style={{
        width: h(size),
        height: h(size),
        borderRadius: h(radius),
        objectFit: 'cover',
        display: 'block',
        flex: 'none',
        background: OrvColors.paleGreen,
      }}
    />
  );
}
