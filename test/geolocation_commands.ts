// The phone's position in the browser component tests: Chromium's geolocation and its permission,
// set through Playwright's context (`geolocation` with `accuracy`, `permissions`), and a location
// service that reports no position (Chromium's "position unavailable", what a switched-off service gives).
import type { BrowserCommand } from 'vitest/node';
import type { BrowserContext, CDPSession, Page } from 'playwright';

export type GeoState = { latitude: number; longitude: number; accuracy: number } | 'refused' | 'off';

declare module 'vitest/browser' {
  interface BrowserCommands {
    setGeolocation(state: GeoState): Promise<void>;
  }
}

// Chromium drops an override when its CDP session goes, so the one that switches the service off is
// kept until the next change.
let serviceOff: CDPSession | null = null;

const setGeolocation: BrowserCommand<[state: GeoState]> = async (ctx, state) => {
  const { context, page } = ctx as unknown as { context: BrowserContext; page: Page };
  await serviceOff?.detach().catch(() => undefined);
  serviceOff = null;
  if (state === 'refused') {
    await context.clearPermissions();
    return;
  }
  await context.grantPermissions(['geolocation']);
  if (state === 'off') {
    serviceOff = await context.newCDPSession(page);
    await serviceOff.send('Emulation.setGeolocationOverride', {});
    return;
  }
  await context.setGeolocation(state);
};

export const geolocationCommands = { setGeolocation };
