// The side-menu frame: opening and closing the menu, its entries and the sign-out.
import type { Navigation, RouteParams } from '../../core/navigation';
import type { StateName } from '../../core/states';
import { BackPriority, type BackButtonRegistry } from '../../core/backbutton';
import type { Access } from '../../services/access';
import type { Dialogs, Notices, Timers } from '../../platform/ports';
import type { WaitingChanges } from '../../services/waiting-changes';
import { countPhrase } from '../../lib/text';

export interface MenuDeps {
  access: Pick<Access, 'logout'>;
  dialogs: Pick<Dialogs, 'confirm' | 'choose'>;
  notices: Notices;
  waitingChanges: Pick<WaitingChanges, 'count' | 'onCount' | 'recount' | 'sendWaiting'>;
  navigation: Pick<Navigation, 'go' | 'clearCache' | 'clearHistory'>;
  /** The sign-in form, shown empty after sign-out. */
  loginForm: { clearForm(): void };
  backButton: BackButtonRegistry;
  timers: Timers;
}

export class MenuController {
  /** The menu slid in over the content (narrow screens). */
  open = false;

  /** How many changes wait on the phone. */
  wachtend: number;

  private unregisterBack: (() => void) | undefined;
  private stopCount: (() => void) | undefined;

  constructor(
    private readonly deps: MenuDeps,
    _params: RouteParams,
  ) {
    this.wachtend = deps.waitingChanges.count;
  }

  // Listened to from here, where `this` is the view's reactive copy, so that a new count is shown.
  start(): void {
    const { waitingChanges } = this.deps;
    this.stopCount = waitingChanges.onCount((count) => (this.wachtend = count));
    // The frame is made at each sign-in: the count is the signed-in mechanic's.
    void waitingChanges.recount().catch(() => undefined);
  }

  stop(): void {
    this.closeMenu();
    this.stopCount?.();
  }

  /** "2 wijzigingen nog niet verzonden"; nothing while none waits. */
  get wachtendTekst(): string {
    return countPhrase(this.wachtend, {
      zero: '',
      one: '{} wijziging nog niet verzonden',
      other: '{} wijzigingen nog niet verzonden',
    });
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
    const { access, navigation, loginForm, timers } = this.deps;
    const confirmed = this.wachtend > 0 ? await this.logoutWithWaiting() : await this.confirmLogout();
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

  /**
   * What waits is offered to be sent first; signed out anyway, it stays on the phone, sealed, until
   * this mechanic signs in again. A choice that cannot be shown signs nobody out.
   */
  private async logoutWithWaiting(): Promise<boolean> {
    const { dialogs, waitingChanges, notices } = this.deps;
    const choice = await dialogs
      .choose(`${this.wachtendTekst}. Eerst verzenden?`, [
        { text: 'Eerst verzenden', value: 'verzenden' as const },
        { text: 'Toch uitloggen', value: 'uitloggen' as const },
      ])
      .catch(() => undefined);
    if (choice !== 'verzenden') return choice === 'uitloggen';
    await waitingChanges.sendWaiting();
    if (this.wachtend === 0) return true;
    await notices.show(`${this.wachtendTekst}; u bent niet uitgelogd.`).catch(() => undefined);
    return false;
  }

  private confirmLogout(): Promise<boolean> {
    // A dialog that cannot be shown counts as "Nee": nobody agreed to sign out.
    return this.deps.dialogs
      .confirm({
        title: 'Uitloggen',
        message: 'Weet u zeker dat u wilt uitloggen?',
        cancelText: 'Nee',
        confirmText: 'Ja',
      })
      .catch(() => false);
  }
}
