import type { Navigation } from '../../core/navigation';
import type { Access } from '../../services/access';
import { HttpError } from '../../services/http-error';
import type { KeptAnswers } from '../../services/kept-answers';
import type { Log } from '../../services/log';

export interface LoginDeps {
  access: Access;
  navigation: Pick<Navigation, 'go'>;
  log: Log;
  /** What the phone kept of the signed-in mechanic's loads; absent where nothing is kept. */
  kept?: Pick<KeptAnswers, 'hasAny'>;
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
    await this.sessionStep(token, true);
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
  // Without network a start of a signed-in phone opens what the phone kept; the session is renewed
  // at the first answer that asks for it.
  private async sessionStep(loginToken: string, starting = false): Promise<void> {
    const { access, navigation, log, kept } = this.deps;
    const offline = starting && kept ? kept.hasAny() : Promise.resolve(false);
    let answer;
    try {
      answer = await access.getSessionKey(loginToken, await offline);
    } catch (error) {
      if (error instanceof HttpError && error.status === 0 && (await offline)) {
        navigation.go('app.weekplanning', {}, { root: true });
        return;
      }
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
