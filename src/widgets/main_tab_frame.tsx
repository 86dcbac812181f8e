import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AppNavigator } from '../core/models/navigator';
import { OrvColors, OrvFonts } from './orv_colors';
import { h, sp } from './scale';
import { UserInactivityDetector } from './service/user_inactivity_detector';
import { whenPaintedAndIdle } from './utils/idle';
import { png } from './utils/strings';
import { NavStack, type Nav, type ScreenFactory } from './utils/navigation';

/** The tab stacks of a main layout, by tab index; an entry is null until its stack is mounted. */
export type TabStacks = (Nav | null)[];

export const TAB_LABELS = ['Home', 'Recent', 'Profile'] as const;
export const PROFILE_TAB = 2;

/** The app-wide tab index: read and set, and a stream of every value set. */
export interface TabIndexHub {
  currentIndex: number;
  readonly outMainIndex: { listen(listener: (index: number) => void): () => void };
}

export interface MainTabFrameProps {
  /** Root screens of the Home, Recent and Profile tabs; read once. */
  roots: readonly [ScreenFactory, ScreenFactory, ScreenFactory];
  /** Inactivity allowed before the session ends, in milliseconds. */
  timeout: number;
  /** Filled with the three tab stacks as they mount (the layout's navigator keys). */
  stacks: TabStacks;
  /** Runs after a tap on the Home or Recent tab (also when it was already selected). */
  onReload: () => void;
  /** The app-wide tab index the frame shows and sets. */
  tabs: TabIndexHub;
  /** Ends the session once the inactivity allowed has passed. */
  onTimeout: () => void;
  /** Runs once the first tab has been painted and the page is idle (fetching the role's later screens). */
  onSettled?: () => void;
}

/**
 * The frame of both main layouts: three tabs with a navigation stack each, all kept mounted (only the
 * selected one is shown), the dark bottom bar, and the inactivity sign-out around everything. The
 * selected tab is the app-wide tab index, so any screen can switch tabs by setting it. The first tab
 * comes alone: the hidden ones (and the loads their screens start) mount once it has been painted and
 * the page is idle, or at once when one is chosen before that.
 */
export function MainTabFrame({ roots, timeout, stacks, onReload, tabs, onTimeout, onSettled }: MainTabFrameProps) {
  const [tabRoots] = useState(() => roots);
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  indexRef.current = index;
  const [mounted, setMounted] = useState<readonly boolean[]>(() => tabRoots.map((_, i) => i === 0));
  if (!mounted[index]) setMounted(mounted.map((m, i) => m || i === index));
  const settled = useRef(onSettled);
  useEffect(
    () =>
      whenPaintedAndIdle(() => {
        setMounted((now) => (now.every(Boolean) ? now : now.map(() => true)));
        settled.current?.();
      }),
    [],
  );

  useLayoutEffect(() => {
    tabs.currentIndex = 0;
  }, [tabs]);

  useEffect(() => tabs.outMainIndex.listen((i) => setIndex(i)), [tabs]);

  // The back button acts on the selected tab's stack. Stacks mount on their own schedule, so this is
  // kept outside React state.
  const shown = useRef<{ nav: Nav | null; undo?: () => void }>({ nav: null });
  const show = useCallback((nav: Nav | null) => {
    if (shown.current.nav === nav) return;
    shown.current.undo?.();
    shown.current = { nav, undo: nav ? AppNavigator.showStack(nav) : undefined };
  }, []);
  useEffect(() => show(stacks[index] ?? null), [index, stacks, show]);
  useEffect(() => () => show(null), [show]);

  const onStackReady = (i: number, nav: Nav | null) => {
    stacks[i] = nav;
    if (i === indexRef.current) show(nav);
  };

  const onTabTap = (i: number) => {
    if (i === index) void stacks[i]?.popToRoot();
    else tabs.currentIndex = i;
    if (i !== PROFILE_TAB) onReload();
  };

  return (
    <IonPage>
      <UserInactivityDetector timeout={timeout} onTimeout={onTimeout}>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {tabRoots.map((root, i) => (
            <div key={TAB_LABELS[i]} data-testid={`tab-stack-${i}`} style={{ position: 'absolute', inset: 0, display: i === index ? 'block' : 'none' }}>
              {mounted[i] && <NavStack root={root} onReady={(nav) => onStackReady(i, nav)} />}
            </div>
          ))}
        </div>
        <MainTabBar index={index} onTap={onTabTap} />
      </UserInactivityDetector>
    </IonPage>
  );
}

function MainTabBar({ index, onTap }: { index: number; onTap: (i: number) => void }) {
  return (
    <nav
      aria-label="Main"
      style={{
        flex: 'none',
        background: OrvColors.night,
        paddingBottom: `calc(${h(8)} + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <div role="tablist" aria-label="Main sections" style={{ display: 'flex' }}>
        {TAB_LABELS.map((label, i) => (
          <TabButton key={label} label={label} icon={png(`m${i}`)} selected={i === index} onTap={() => onTap(i)} />
        ))}
      </div>
    </nav>
  );
}

function TabButton({ label, icon, selected, onTap }: { label: string; icon: string; selected: boolean; onTap: () => void }) {
  const mask: CSSProperties = {
    display: 'block',
    width: h(30),
    height: h(30),
    backgroundColor: selected ? OrvColors.primary : OrvColors.iconGrey,
    WebkitMaskImage: `url("${icon}")`,
    maskImage: `url("${icon}")`,
    WebkitMaskSize: 'contain',
    maskSize: 'contain',
    WebkitMaskRepeat: 'no-repeat',
    maskRepeat: 'no-repeat',
    WebkitMaskPosition: 'center',
    maskPosition: 'center',
  };
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(4),
        padding: `${h(12)} 0 0`,
        margin: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span aria-hidden="true" data-testid={`tab-icon-${label}`} style={mask} />
      <span
        style={{
          fontFamily: OrvFonts.avenir,
          fontSize: sp(12),
          fontWeight: 400,
          lineHeight: 1.3,
          color: selected ? OrvColors.primary : OrvColors.mutedGrey,
        }}
      >
        {label}
      </span>
    </button>
  );
}
