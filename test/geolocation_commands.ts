// The phone's position in the browser component tests: Chromium's geolocation and its permission,
// set through Playwright's context (`geolocation` with `accuracy`, `permissions`), and a location
// service that reports no position (Chromium's "position unavailable", what a switched-off service gives).
import type { BrowserCommand } from 'vitest/node';
import type { BrowserContext, Page } from 'playwright';

export type GeoState =
  | { latitude: number; longitude: number; accuracy: number }
  | 'refused'
  | 'off';

declare module 'vitest/browser' {
  interface BrowserCommands {
    setGeolocation(state: GeoState): Promise<void>;
  }
}

const setGeolocation: BrowserCommand<[state: GeoState]> = async (ctx, state) => {
  const { context, page } = ctx as unknown as { context: BrowserContext; page: Page };
  if (state === 'refused') {
    await context.clearPermissions();
    return;
  }
  await context.grantPermissions(['geolocation']);
  if (state === 'off') {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setGeolocationOverride', {});
    await cdp.detach();
    return;
  }
  await context.setGeolocation(state);
};

export const geolocationCommands = { setGeolocation };
