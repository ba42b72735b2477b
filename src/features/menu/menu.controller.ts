// The side-menu frame: opening and closing the menu, its entries and the sign-out.
import type { Navigation, RouteParams } from '../../core/navigation';
import type { StateName } from '../../core/states';
import { BackPriority, type BackButtonRegistry } from '../../core/backbutton';
import type { Access } from '../../services/access';
import type { Dialogs, Timers } from '../../platform/ports';

export interface MenuDeps {
  access: Pick<Access, 'logout'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  navigation: Pick<Navigation, 'go' | 'clearCache' | 'clearHistory'>;
  /** The sign-in form, shown empty after sign-out. */
  loginForm: { clearForm(): void };
  backButton: BackButtonRegistry;
  timers: Timers;
}

export class MenuController {
  /** The menu slid in over the content (narrow screens). */
  open = false;

  private unregisterBack: (() => void) | undefined;

  constructor(
    private readonly deps: MenuDeps,
    _params: RouteParams,
  ) {}

  stop(): void {
    this.closeMenu();
  }

  openMenu(): void {
    if (this.open) return;
    this.open = true;
    this.unregisterBack = this.deps.backButton.register(BackPriority.menu, () => this.closeMenu());
  }

  closeMenu(): void {
    this.open = false;
    this.unregisterBack?.();
    this.unregisterBack = undefined;
  }

  /** An entry's screen becomes the new root of the history: no back button, no animation. */
  openEntry(state: StateName): void {
    this.closeMenu();
    this.deps.navigation.go(state, {}, { root: true });
  }

  async logout(): Promise<void> {
    const { access, dialogs, navigation, loginForm, timers } = this.deps;
    // A dialog that cannot be shown counts as "Nee": nobody agreed to sign out.
    const confirmed = await dialogs
      .confirm({
        title: 'Uitloggen',
        message: 'Weet u zeker dat u wilt uitloggen?',
        cancelText: 'Nee',
        confirmText: 'Ja',
      })
      .catch(() => false);
    if (!confirmed) return;
    this.closeMenu();
    // Not awaited: the sign-in screen is shown at once.
    void access.logout();
    loginForm.clearForm();
    navigation.go('login');
    // Emptied once the sign-in screen is the shown one, so that the frame and all its screens go too.
    timers.setTimeout(() => {
      navigation.clearCache();
      navigation.clearHistory();
    }, 300);
  }
}
