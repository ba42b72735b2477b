import type { Navigation } from '../../core/navigation';
import type { Access } from '../../services/access';
import type { Log } from '../../services/log';

export interface LoginDeps {
  access: Access;
  navigation: Pick<Navigation, 'go'>;
  log: Log;
}

/** The sign-in screen: automatic from a stored login token, else from the form. */
export class LoginController {
  /** Undefined while never filled: such a field is left out of the login request. */
  username: string | undefined = undefined;
  password: string | undefined = undefined;

  constructor(private readonly deps: LoginDeps) {}

  /** Runs once the platform is ready; the form stays usable meanwhile. */
  async activate(): Promise<void> {
    let token: string;
    try {
      token = await this.deps.access.getStoredLoginToken();
    } catch {
      return;
    }
    await this.sessionStep(token);
  }

  async login(): Promise<void> {
    const { access, log } = this.deps;
    let answer;
    try {
      answer = await access.getLoginToken(this.username, this.password);
    } catch {
      log('login get error');
      return;
    }
    const token = answer.devicetoken;
    // Neither store is awaited: the session step does not depend on them.
    void access.storeLoginToken(token);
    const monteurId = answer.extra?.monteurid;
    if (monteurId !== undefined && monteurId !== null) void access.storeMonteursId(monteurId);
    await this.sessionStep(token);
  }

  /** Sign-out shows the form empty. */
  clearForm(): void {
    this.username = undefined;
    this.password = undefined;
  }

  // The current login token travels as the argument, between the login and the session request.
  private async sessionStep(loginToken: string): Promise<void> {
    const { access, navigation, log } = this.deps;
    let answer;
    try {
      answer = await access.getSessionKey(loginToken);
    } catch (error) {
      // The server's refusal, never the token that was sent, nor one it sent back in a broken answer.
      const body = (error as { body?: unknown }).body;
      log(body === undefined ? 'get session error' : `get session error ${JSON.stringify(body, hideTokens)}`);
      return;
    }
    await access.storeSessionKey(answer.sessiontoken);
    // The first screen after sign-in: the back button there closes the app.
    navigation.go('app.weekplanning', {}, { root: true });
  }
}

const hideTokens = (key: string, value: unknown): unknown =>
  key === 'sessiontoken' || key === 'devicetoken' ? '[verborgen]' : value;
