import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { LocationPick, type PickedLocation } from '../../core/vms/location_pick';
import { BaseView } from '../../widgets/base_view';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { ErrorOutlineIcon } from '../../widgets/orv_icons';
import { OrvProgress } from '../../widgets/orv_progress';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { ScreenBar } from '../../widgets/screen_bar';
import { useScreen } from '../../widgets/utils/navigation';

export type { PickedLocation };

/** The zoom the map opens at. */
const MAP_ZOOM = 11;
/** The largest side a static map picture may have. */
const MAX_PICTURE = 640;

/**
 * Finds the phone's position, shows it on a map with a pin at the centre and the address found for it;
 * "Confirm" closes with `{ latitude, longitude, address }`. The map cannot be moved, so a static map
 * picture of the position serves as the map.
 */
export function ChooseLocMap() {
  return <BaseView model={LocationPick} builder={(pick) => <MapPage pick={pick} />} />;
}

function MapPage({ pick }: { pick: LocationPick }) {
  const screen = useScreen();
  const pageRef = useRef<HTMLElement | null>(null);
  // Set while the screen leaves: it stops following the position and drops a pending lookup the
  // moment the agent goes back (arrow or phone), not once the slide has ended.
  const leaving = useRef(false);
  const leave = useCallback(() => {
    leaving.current = true;
    pick.close();
  }, [pick]);
  useEffect(() => {
    leaving.current = false;
    void pick.start();
    const el = pageRef.current;
    // A leave that did not happen (the screen shown again) follows the position again.
    const stay = () => {
      if (!leaving.current) return;
      leaving.current = false;
      void pick.start();
    };
    el?.addEventListener('ionViewWillLeave', leave);
    el?.addEventListener('ionViewDidEnter', stay);
    window.addEventListener('popstate', leave);
    // Back from the app's settings with the permission given: the position is looked for again.
    const shown = () => {
      if (document.visibilityState === 'visible' && !leaving.current && pick.permissionRefused) void pick.retry();
    };
    document.addEventListener('visibilitychange', shown);
    return () => {
      document.removeEventListener('visibilitychange', shown);
      el?.removeEventListener('ionViewWillLeave', leave);
      el?.removeEventListener('ionViewDidEnter', stay);
      window.removeEventListener('popstate', leave);
      pick.close();
    };
  }, [pick, leave]);
  const picked = pick.picked;

  return (
    <IonPage ref={pageRef}>
      <ScreenBar
        title="Choose Location"
        back
        onBack={() => {
          leave();
          void screen.nav.pop();
        }}
      />
      <IonContent className="orv-page--white" scrollY={false}>
        <div style={{ position: 'relative', height: '100%' }}>
          {pick.failure !== null ? (
            <Message pick={pick} text={pick.failure} />
          ) : pick.position === null ? (
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
              <OrvProgress size={36} label="Finding your position" />
            </div>
          ) : (
            <MapPicture pick={pick} latitude={pick.position.latitude} longitude={pick.position.longitude} />
          )}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border" style={{ background: OrvColors.white }}>
        <div style={{ padding: `${h(12)} ${h(20)} calc(env(safe-area-inset-bottom, 0px) + ${h(20)})`, display: 'flex', flexDirection: 'column', gap: h(12) }}>
          <div
            aria-live="polite"
            data-testid="picked-address"
            style={{ minHeight: h(24), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(8) }}
          >
            {pick.refusal !== null && <OrvText text={pick.refusal} size={14} weight={500} color={OrvColors.errorText} align="center" height={1.4} />}
            {pick.busy ? (
              <OrvProgress label="Finding the address" />
            ) : (
              pick.address !== null && <OrvText text={pick.address} size={15} weight={600} color={OrvColors.ink} align="center" height={1.4} />
            )}
          </div>
          <OrvButton
            text="Confirm"
            height={56}
            radius={8}
            fontSize={16}
            fontWeight={700}
            safeBottom={false}
            onTap={
              picked !== null
                ? () => {
                    leave();
                    void screen.close(picked);
                  }
                : undefined
            }
          />
        </div>
      </IonFooter>
    </IonPage>
  );
}

/** On the web a refused permission is given back in the browser, which the app cannot open. */
export const BROWSER_PERMISSION_HINT = 'Allow location for this site in your browser’s settings, then try again.';

/**
 * Why there is no map, and the ways on: a refused permission is given back in the app's settings
 * ("Open settings" on the phone; on the web the browser's own settings, told in a line), then "Try again".
 */
function Message({ pick, text }: { pick: LocationPick; text: string }) {
  const refused = pick.permissionRefused;
  const settings = refused && pick.canOpenSettings;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(14),
        height: '100%',
        padding: `0 ${h(30)}`,
        boxSizing: 'border-box',
      }}
    >
      <ErrorOutlineIcon size={h(56)} color={OrvColors.errorText} />
      <div role="alert">
        <OrvText text={text} size={16} weight={600} color={OrvColors.ink} align="center" height={1.4} />
      </div>
      {refused && !settings && <OrvText text={BROWSER_PERMISSION_HINT} size={14} weight={500} color={OrvColors.softInk} align="center" height={1.4} />}
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(10), width: '100%', marginTop: h(6) }}>
        {settings && <OrvButton text="Open settings" variant="compact" onTap={() => void pick.openSettings()} />}
        <OrvButton text="Try again" variant={settings ? 'outline' : 'compact'} height={45} onTap={() => void pick.retry()} />
      </div>
    </div>
  );
}

/** The static map of the position, covering its box, with the pin's tip on the centre. */
function MapPicture({ pick, latitude, longitude }: { pick: LocationPick; latitude: number; longitude: number }) {
  const box = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // A picture at least as large as the box is kept when the box shrinks (the address line below
    // grows): it is cut evenly on its sides, so the pin stays on the point and nothing is fetched again.
    const measure = () => {
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) return;
      const width = Math.round(r.width);
      const height = Math.round(r.height);
      setSize((was) =>
        was !== null && width <= was.width && height <= was.height
          ? was
          : { width: Math.max(width, was?.width ?? 0), height: Math.max(height, was?.height ?? 0) },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const src =
    size === null
      ? null
      : pick.mapPicture(latitude, longitude, Math.min(MAX_PICTURE, size.width), Math.min(MAX_PICTURE, size.height), { zoom: MAP_ZOOM, marker: false });
  return (
    <div ref={box} data-testid="map" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: OrvColors.paleGreen }}>
      {src !== null && <img src={src} alt="Map of your position" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      <svg
        viewBox="0 0 24 24"
        width={h(30)}
        height={h(30)}
        aria-hidden="true"
        focusable="false"
        style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -100%)', color: OrvColors.alertRed }}
      >
        <path fill="currentColor" d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" />
      </svg>
    </div>
  );
}
