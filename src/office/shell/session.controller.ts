import type { Account } from '../../../contract/office/session';
import { quietly } from '../api';
import type { OfficeDeps } from './office';

export class SessionController {
  account: Account | null = null;
  /** Until the first look at the session has answered, nothing is shown. */
  checked = false;
  gebruikersnaam = '';
  wachtwoord = '';
  melding = '';

  constructor(private readonly deps: Pick<OfficeDeps, 'api'>) {}

  /** Whether a session from before still holds. */
  async start(): Promise<void> {
    this.account = (await quietly(this.deps.api.get<Account>('ik'))) ?? null;
    this.checked = true;
  }

  async signIn(): Promise<void> {
    this.melding = '';
    const gebruikersnaam = this.gebruikersnaam.trim();
    if (!gebruikersnaam || !this.wachtwoord) {
      this.melding = 'Vul je gebruikersnaam en wachtwoord in.';
      return;
    }
    const account = await quietly(
      this.deps.api.post<Account>('inloggen', { gebruikersnaam, wachtwoord: this.wachtwoord }),
    );
    if (!account) return;
    this.wachtwoord = '';
    this.account = account;
  }

  async signOut(): Promise<void> {
    await quietly(this.deps.api.post('uitloggen'));
    this.signedOut();
  }

  /** The server ended the session, or the user did. */
  signedOut(): void {
    this.account = null;
    this.wachtwoord = '';
  }

  get beheerder(): boolean {
    return this.account?.rol === 'beheerder';
  }
}
