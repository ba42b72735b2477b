// What runs once the platform reports ready, before the first screen is shown.
import type { Platform } from '../platform/ports';
import type { Services } from '../features/kit/context';
import type { KeptAnswers } from '../services/kept-answers';

export async function runStartupSteps(
  platform: Pick<Platform, 'appControl' | 'keyboard' | 'statusBar' | 'deviceInfo'>,
  services: {
    db: Pick<Services['db'], 'init'>;
    access: Pick<Services['access'], 'init'>;
    kept?: Pick<KeptAnswers, 'removeExpired'>;
  },
): Promise<void> {
  const { appControl, keyboard, statusBar } = platform;
  // Full screen with the status bar shown keeps the navigation bar from growing under it.
  if (appControl.isIos) await tweak(() => appControl.enterFullScreen());
  if (keyboard) {
    // The screens scroll their own content.
    await tweak(() => keyboard.hideAccessoryBar());
    await tweak(() => keyboard.disableScroll());
  }
  if (statusBar) await tweak(() => statusBar.styleDefault());
  services.db.init();
  // Answers past their two weeks go before anything could show them.
  await services.kept?.removeExpired();
  // The automatic sign-in, which follows, needs the device identity.
  await services.access.init(platform.deviceInfo);
}

// A device tweak is cosmetic; some exist on one platform only. Its failure must not keep the app
// from starting.
async function tweak(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The app works without it.
  }
}
