/*
 * Runs a full-screen selfie camera and hands the chosen JPEG back to the caller of `takePhoto`.
 * The screen moves between starting, live and failed: `startCamera` picks a device and opens its
 * stream, an effect attaches that stream to the video, and a capture copies the current frame into
 * a file. The open stream lives in a ref that start, release, the gestures and the visibility
 * handler share, so it must be set before the phase turns live and stopped whenever the screen
 * lets go of it. Pinches and taps over the picture become constraints on the same video track.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PinchZoom, tapPoint, type ZoomRange } from './camera_gestures';
import { cameras, type CameraDescription } from './cameras';
import { OrvColors } from './orv_colors';
import { OrvProgress } from './orv_progress';
import { OrvText } from './orv_text';
import { h } from './scale';
import { push, useScreen, type Nav } from './utils/navigation';

/** Opens the selfie camera; completes with the JPEG taken ("Use Photo"), or null when it is closed. */
export function takePhoto(nav: Nav): Promise<File | null> {
  // The file that the screen passes to `screen.close` is what this promise delivers, so the type
  // given here and the one used there must stay the same.
  return push<File>(nav, () => <OrvCameraScreen />, { fullscreen: true });
}

/**
 * The camera to use: the front one when the list says which, otherwise the second of several (phones
 * list the front camera second), otherwise the only one; null when the list is empty or unnamed.
 */
export function chooseCamera(list: readonly CameraDescription[]): CameraDescription | null {
  // Browsers can list cameras with an empty `deviceId` before access is granted; such an entry
  // cannot be requested by exact id, so it is dropped and `openStream` asks by facing mode
  // instead.
  const named = list.filter((c) => c.deviceId !== '');
  // With two cameras of unknown facing, [A, B] gives B; [A] alone gives A.
  return named.find((c) => c.facing === 'user') ?? named[1] ?? named[0] ?? null;
}

/** What the camera screen needs of a started camera. */
interface RunningCamera {
  /**
   * Whoever holds this must stop its tracks, or the device's camera stays on.
   */
  stream: MediaStream;
  /**
   * Null when the camera offers no range to move in.
   */
  zoom: ZoomRange | null;
  focus: boolean;
}

/**
 * The optional capabilities read from the video track. A browser or camera may report neither,
 * which `startCamera` turns into a null zoom and a false focus.
 */
interface CameraCapabilities {
  zoom?: { min: number; max: number };
  focusMode?: string[];
}

async function openStream(camera: CameraDescription | null): Promise<MediaStream> {
  // `ideal` sizes are wishes: a camera that cannot deliver 1280 by 720 still opens at the nearest
  // size it has.
  const size = { width: { ideal: 1280 }, height: { ideal: 720 } };
  if (camera) {
    try {
      // The `await` matters: without it a rejection would leave the function without passing
      // through the catch below, and the second request would not be tried.
      return await navigator.mediaDevices.getUserMedia({ audio: false, video: { ...size, deviceId: { exact: camera.deviceId } } });
    } catch (e) {
      // A camera listed at start may be gone; any front camera will do then.
      if (!(e instanceof DOMException) || (e.name !== 'OverconstrainedError' && e.name !== 'NotFoundError')) throw e;
    }
  }
  // A bare `facingMode` is a preference, not a demand, so a device without a front camera can
  // still answer with another one.
  return navigator.mediaDevices.getUserMedia({ audio: false, video: { ...size, facingMode: 'user' } });
}

async function startCamera(): Promise<RunningCamera> {
  // `mediaDevices` is undefined on pages not served from a secure context. The error is named so
  // that `cameraFailureText` reports that no camera was found.
  if (!navigator.mediaDevices?.getUserMedia) throw new DOMException('No camera service', 'NotFoundError');
  const stream = await openStream(chooseCamera(cameras));
  const track = stream.getVideoTracks()[0];
  // `getCapabilities` does not exist in every browser; the empty object then leaves both zoom and
  // focus off.
  const caps = (track?.getCapabilities?.() ?? {}) as CameraCapabilities;
  // A range whose ends meet cannot zoom: 1 to 1 becomes null, while 1 to 4 is kept.
  const zoom = caps.zoom && caps.zoom.max > caps.zoom.min ? { min: caps.zoom.min, max: caps.zoom.max } : null;
  return { stream, zoom, focus: (caps.focusMode ?? []).length > 0 };
}

/** The short message for a camera that cannot start. */
export function cameraFailureText(error: unknown): string {
  // Errors other than a DOMException get an empty name and fall through to the general message.
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'Camera access was refused. Allow the camera in the settings to take a selfie.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'No camera was found on this device.';
  return 'The camera could not be started.';
}

/** The picture now shown by the video, unmirrored, as a JPEG file. */
function captureFrame(video: HTMLVideoElement): Promise<File | null> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  // The video has no size until its metadata has loaded. A press that early yields null, and the
  // screen simply stays live.
  if (width === 0 || height === 0) return Promise.resolve(null);
  const canvas = document.createElement('canvas');
  // The canvas takes the stream's own size rather than the size on screen, so the file holds the
  // whole frame, including what the round mask covers.
  canvas.width = width;
  canvas.height = height;
  // Drawing reads the video's raw frame; the CSS mirroring on the element does not reach the
  // canvas.
  canvas.getContext('2d')?.drawImage(video, 0, 0, width, height);
  // `toBlob` reports through a callback and gives null when the picture cannot be encoded, which
  // is passed on as null.
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(blob ? new File([blob], `selfie-${Date.now()}.jpg`, { type: 'image/jpeg' }) : null), 'image/jpeg', 0.9),
  );
}

/**
 * Zoom and focus are extras, so a missing track or a refused constraint resolves quietly instead
 * of disturbing the live picture.
 */
function applyTrack(stream: MediaStream | null, constraint: Record<string, unknown>): Promise<void> {
  const track = stream?.getVideoTracks()[0];
  if (!track) return Promise.resolve();
  return track.applyConstraints({ advanced: [constraint as MediaTrackConstraintSet] }).catch(() => undefined);
}

export interface CameraGestureAreaProps {
  /** The camera's zoom range, or null when it offers none (pinches then do nothing). */
  zoom: ZoomRange | null;
  onZoom: (level: number) => void;
  /** A tap, as fractions (0 to 1) of the area's width and height. */
  onTap: (point: { x: number; y: number }) => void;
  children?: ReactNode;
  style?: CSSProperties;
}

/** The area over the picture that turns two-finger pinches into zoom levels and taps into points. */
export function CameraGestureArea({ zoom, onZoom, onTap, children, style }: CameraGestureAreaProps) {
  // Gesture state sits in refs because it changes with every finger movement and must survive
  // renders without causing any.
  const pinch = useRef(new PinchZoom());
  // The first finger down, where it landed, and whether another finger joined before it lifted;
  // null when no tap is in progress.
  const tap = useRef<{ id: number; x: number; y: number; multi: boolean } | null>(null);
  // Refreshed on each render so that a changed `zoom` takes effect on the existing tracker.
  pinch.current.range = zoom ?? { min: 1, max: 1 };
  return (
    <div
      data-testid="camera-gestures"
      style={{ touchAction: 'none', ...style }}
      onPointerDown={(e) => {
        // Must run before `pointers` is read, since the count tested next includes this finger.
        pinch.current.down(e.pointerId, e.clientX, e.clientY);
        if (pinch.current.pointers === 1) tap.current = { id: e.pointerId, x: e.clientX, y: e.clientY, multi: false };
        else if (tap.current) tap.current.multi = true;
      }}
      onPointerMove={(e) => {
        const level = zoom ? pinch.current.move(e.pointerId, e.clientX, e.clientY) : null;
        if (level !== null) onZoom(level);
      }}
      onPointerUp={(e) => {
        pinch.current.up(e.pointerId);
        const t = tap.current;
        // Just the finger that began the tap can finish it; another finger lifting leaves the
        // record in place.
        if (t && t.id === e.pointerId) {
          tap.current = null;
          // Moving 3 by 4 pixels is a distance of 5 and still a tap; 6 by 8 gives exactly 10 and
          // is not.
          const still = Math.hypot(e.clientX - t.x, e.clientY - t.y) < 10;
          if (!t.multi && still) onTap(tapPoint(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect()));
        }
      }}
      onPointerCancel={(e) => {
        // The browser took the pointer over, so it is taken off the pinch and the pending tap is
        // dropped without calling `onTap`.
        pinch.current.up(e.pointerId);
        tap.current = null;
      }}
    >
      {children}
    </div>
  );
}

/**
 * Diameter of the round window in design units, scaled by `h`. With the gap below it also sets the
 * least height of the picture area: 250 + 2 × 10 + 20 = 290.
 */
const WINDOW = 250;
const FRAME_GAP = 10;

/** Black everywhere except the round window and the dashes of the frame around it, where the picture shows. */
function CameraMask({ hasPhoto }: { hasPhoto: boolean }) {
  // The window's radius is 125 and the dashed ring's 135. In an SVG mask white keeps the black
  // sheet and black cuts it away, so both the circle and the dashes are holes onto the picture.
  const r = WINDOW / 2;
  const frame = r + FRAME_GAP;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }} aria-hidden="true">
      <svg width="100%" height="100%" style={{ position: 'absolute', inset: 0 }} focusable="false">
        <defs>
          <mask id="orv-camera-window">
            <rect width="100%" height="100%" fill="white" />
            <circle cx="50%" cy="50%" r={h(r)} fill="black" />
            <circle cx="50%" cy="50%" r={h(frame)} fill="none" stroke="black" strokeWidth={h(2)} strokeDasharray={`${h(8)} ${h(6)}`} />
          </mask>
        </defs>
        <rect width="100%" height="100%" fill={OrvColors.black} mask="url(#orv-camera-window)" />
      </svg>
      {hasPhoto && (
        <svg viewBox="0 0 24 24" width={h(50)} height={h(50)} focusable="false" style={{ position: 'relative' }} data-testid="camera-check">
          <circle cx="12" cy="12" r="11" fill={OrvColors.primary} />
          <path d="M7 12.4l3.2 3.2L17 8.8" fill="none" stroke={OrvColors.white} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      )}
    </div>
  );
}

/**
 * A round picture button with a caption below. `label` is the accessible name, so a blank caption
 * still leaves the button named and keeps its row the same height.
 */
function RoundButton({
  label,
  caption,
  image,
  fill,
  tint,
  onTap,
}: {
  label: string;
  caption: string;
  image: string;
  fill: string;
  tint?: string;
  onTap: () => void;
}) {
  // With a tint the image serves only as a stencil: its opaque parts let the tint colour through
  // and its own colours are lost. Without one the image is shown as it is.
  const picture: CSSProperties = tint
    ? {
        background: tint,
        maskImage: `url(${image})`,
        maskSize: 'contain',
        WebkitMaskImage: `url(${image})`,
        WebkitMaskSize: 'contain',
      }
    : { backgroundImage: `url(${image})`, backgroundSize: 'contain' };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8) }}>
      <button
        type="button"
        aria-label={label}
        onClick={onTap}
        style={{ border: 0, borderRadius: '50%', padding: h(18), background: fill, cursor: 'pointer', display: 'flex' }}
      >
        <span style={{ width: h(48), height: h(48), display: 'block', backgroundRepeat: 'no-repeat', ...picture }} />
      </button>
      <OrvText as="span" text={caption} size={14} weight={500} color={OrvColors.white} style={{ whiteSpace: 'pre', minHeight: '1.2em' }} />
    </div>
  );
}

/**
 * The video and the capture controls exist only in `live`; `failed` carries the text to show in
 * their place.
 */
type Phase = { kind: 'starting' } | { kind: 'live' } | { kind: 'failed'; message: string };

/**
 * Takes one selfie: the live picture behind a black mask with a round window, capture, the photo
 * mirrored for the user (the file stays as the camera took it), "Retake" and "Use Photo". The camera is
 * released while the app is in the background and started again on its return.
 */
export function OrvCameraScreen() {
  const screen = useScreen();
  const video = useRef<HTMLVideoElement | null>(null);
  // The stream this screen owns. A ref, because the callbacks and the cleanup need the current one
  // rather than the one from the render they were created in.
  const running = useRef<RunningCamera | null>(null);
  // A ref blocks a second press at once; state would change only with the next render.
  const taking = useRef(false);
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [zoom, setZoom] = useState<ZoomRange | null>(null);
  const [focus, setFocus] = useState(false);
  const [photo, setPhoto] = useState<File | null>(null);
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  // False after unmounting, so that a camera start or a capture still pending can tell that its
  // screen is gone.
  const alive = useRef(true);

  // Stopping the tracks is what turns the camera off; dropping the reference alone would not.
  // Calling it with nothing running is harmless, and its fixed identity keeps the mounting effect
  // from running again.
  const release = useCallback(() => {
    running.current?.stream.getTracks().forEach((t) => t.stop());
    running.current = null;
    if (video.current) video.current.srcObject = null;
  }, []);

  const start = useCallback(async () => {
    setPhase({ kind: 'starting' });
    try {
      const cam = await startCamera();
      // Permission and start-up take time, and the screen may have closed or gone to the
      // background meanwhile. This stream is not yet in `running`, so `release` could not reach it
      // and it is stopped here. The phase stays at starting, and the next return to the foreground
      // tries again.
      if (!alive.current || document.visibilityState === 'hidden') {
        cam.stream.getTracks().forEach((t) => t.stop());
        return;
      }
      // Set before the phase turns live, because the effect that fills the video reads it when the
      // phase changes.
      running.current = cam;
      setZoom(cam.zoom);
      setFocus(cam.focus);
      setPhase({ kind: 'live' });
    } catch (e) {
      if (alive.current) setPhase({ kind: 'failed', message: cameraFailureText(e) });
    }
  }, []);

  useEffect(() => {
    // Set here and not only at creation: React's Strict Mode runs an effect's cleanup and then its
    // setup again, which would otherwise leave it false.
    alive.current = true;
    void start();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        // A start still under way has nothing to release yet; it checks the visibility itself when
        // it finishes. A photo already taken is kept through the pause.
        if (running.current) {
          release();
          setPhase({ kind: 'starting' });
        }
      } else if (!running.current) void start();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      // Cleared first, so that a start finishing later stops its own stream.
      alive.current = false;
      document.removeEventListener('visibilitychange', onVisibility);
      release();
    };
  }, [start, release]);

  // The stream goes to the video once both exist (the video is drawn only while the camera is live).
  useEffect(() => {
    const el = video.current;
    // The comparison avoids handing the video a stream it already has, which would reload it.
    if (phase.kind === 'live' && el && running.current && el.srcObject !== running.current.stream) {
      el.srcObject = running.current.stream;
      void el.play().catch(() => undefined);
    }
  }, [phase]);

  useEffect(() => {
    if (!photo) {
      setPhotoUrl(null);
      return;
    }
    // The address keeps the file in memory until it is revoked; the cleanup does that when the
    // photo is replaced, discarded or the screen goes.
    const url = URL.createObjectURL(photo);
    setPhotoUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [photo]);

  const capture = async () => {
    const el = video.current;
    if (phase.kind !== 'live' || !el || taking.current) return;
    taking.current = true;
    try {
      // A failed capture counts as no photo: the live picture stays and the button can be pressed
      // again.
      const file = await captureFrame(el).catch(() => null);
      if (alive.current && file) setPhoto(file);
    } finally {
      // In `finally`, so that an error cannot leave the capture button blocked.
      taking.current = false;
    }
  };

  // Called without a value it ends as null for the caller of `takePhoto`. The buttons wrap it in
  // arrow functions, which keeps the click event from being passed as the file.
  const close = (value?: File) => void screen.close(value);
  // Shared by the video and the photo so that the still lands exactly where the live picture was.
  // The flip is for display only.
  const mirrored: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    objectPosition: 'top center',
    transform: 'scaleX(-1)',
  };

  return (
    <IonPage>
      <IonContent style={{ '--background': OrvColors.black } as CSSProperties} scrollY={false}>
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: OrvColors.black, overflow: 'hidden' }}
          data-testid="camera-screen"
          data-phase={phase.kind}
          data-photo={photo ? 'taken' : 'none'}
        >
          <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)', flex: 'none', position: 'relative', zIndex: 2, background: OrvColors.black }}>
            <div style={{ height: h(50), position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <button
                type="button"
                aria-label="Close"
                onClick={() => close()}
                style={{
                  position: 'absolute',
                  left: h(8),
                  width: h(40),
                  height: h(40),
                  border: 0,
                  background: 'transparent',
                  color: OrvColors.white,
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <svg viewBox="0 0 24 24" width={h(24)} height={h(24)} aria-hidden="true" focusable="false">
                  <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
                </svg>
              </button>
              <OrvText as="h1" text="Identity Authentication" size={16} weight={700} color={OrvColors.white} align="center" style={{ margin: 0 }} />
            </div>
          </div>

          {phase.kind === 'starting' ? (
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <OrvProgress size={30} label="Starting the camera" />
            </div>
          ) : phase.kind === 'failed' ? (
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${h(30)}` }}>
              <div role="alert">
                <OrvText text={phase.message} size={15} weight={500} color={OrvColors.white} align="center" />
              </div>
            </div>
          ) : (
            <>
              <CameraGestureArea
                zoom={zoom}
                onZoom={(level) => void applyTrack(running.current?.stream ?? null, { zoom: level })}
                onTap={(point) => {
                  // Taps matter only when the camera listed a focus mode. The point goes along
                  // with a request for one round of focusing and exposure, and a refusal is
                  // ignored by `applyTrack`.
                  if (focus)
                    void applyTrack(running.current?.stream ?? null, { pointsOfInterest: [point], focusMode: 'single-shot', exposureMode: 'single-shot' });
                }}
                style={{ flex: 1, position: 'relative', minHeight: h(WINDOW + 2 * FRAME_GAP + 20) }}
              >
                <video ref={video} muted playsInline autoPlay aria-hidden="true" style={{ ...mirrored, visibility: photo ? 'hidden' : 'visible' }} />
                {photo && photoUrl && <img src={photoUrl} alt="The photo taken" data-testid="camera-photo" style={mirrored} />}
                <CameraMask hasPhoto={photo !== null} />
              </CameraGestureArea>
              <div
                style={{
                  flex: 'none',
                  background: OrvColors.black,
                  padding: `${h(40)} ${h(20)} calc(${h(40)} + env(safe-area-inset-bottom, 0px))`,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  position: 'relative',
                  zIndex: 2,
                }}
              >
                <OrvText
                  text={'Align your face inside the dotted frame and take a selfie.\nMake sure your face is clearly visible and well litted.'}
                  size={14}
                  weight={500}
                  color={OrvColors.mutedGrey}
                  align="center"
                  style={{ fontStyle: 'italic', whiteSpace: 'pre-line', textWrap: 'balance' }}
                />
                <div style={{ height: h(60) }} />
                <div style={{ display: 'flex', justifyContent: 'center', gap: h(40) }}>
                  {photo === null ? (
                    <RoundButton label="Take photo" caption=" " image="assets/images/cam.png" fill={OrvColors.action} onTap={() => void capture()} />
                  ) : (
                    <>
                      <RoundButton
                        label="Retake"
                        caption="Retake"
                        image="assets/images/cam.png"
                        fill={OrvColors.white}
                        tint={OrvColors.ink}
                        onTap={() => setPhoto(null)}
                      />
                      <RoundButton label="Use Photo" caption="Use Photo" image="assets/images/m5.png" fill={OrvColors.action} onTap={() => close(photo)} />
                    </>
                  )}
                </div>
                <div style={{ height: h(20) }} />
              </div>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
