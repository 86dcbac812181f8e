export interface CameraDescription {
  deviceId: string;
  label: string;
  /** 'user' for a front camera, 'environment' for a back one, when the label tells. */
  facing: 'user' | 'environment' | 'unknown';
}

/** The cameras of the device, listed once at start. */
export let cameras: CameraDescription[] = [];

function facingOf(label: string): CameraDescription['facing'] {
  const l = label.toLowerCase();
  if (l.includes('front') || l.includes('user') || l.includes('facetime')) return 'user';
  if (l.includes('back') || l.includes('rear') || l.includes('environment')) return 'environment';
  return 'unknown';
}

/** Lists the video inputs; a device without a camera service simply has none. */
export async function loadCameras(): Promise<void> {
  const devices = navigator.mediaDevices?.enumerateDevices ? await navigator.mediaDevices.enumerateDevices() : [];
  cameras = devices.filter((d) => d.kind === 'videoinput').map((d) => ({ deviceId: d.deviceId, label: d.label, facing: facingOf(d.label) }));
}
