import type { EventBus } from '../core/events';
import type { Http, HttpAnswer, Notices } from '../platform/ports';
import { isSuccess } from './http-error';
import type { Log } from './log';

export interface InterceptionDeps {
  bus: EventBus;
  notices: Notices;
  log: Log;
}

export const unknownErrorText = 'Er is een onbekende fout opgetreden!';
export const noAnswerText = 'Er is een fout opgetreden! Heb je internet?';

function errorTextOf(body: unknown): string {
  const error = (body as { error?: unknown } | null)?.error;
  return typeof error === 'string' && error !== '' ? error : unknownErrorText;
}

/**
 * Wraps the Http port so that every request, the sign-in requests too, shows the loading overlay
 * and reports its failure once. There is no count of running requests: the first one to end hides
 * the overlay.
 */
export function createInterceptedHttp(http: Http, { bus, notices, log }: InterceptionDeps): Http {
  // A notice that cannot be shown has nowhere left to go.
  const notify = (text: string) => void notices.show(text).catch(() => undefined);

  return {
    async send(request): Promise<HttpAnswer> {
      bus.emit('loading:show');
      let answer: HttpAnswer;
      try {
        answer = await http.send(request);
      } catch (error) {
        log(noAnswerText);
        if (!request.ownsNoAnswer) notify(noAnswerText);
        bus.emit('loading:hide');
        throw error;
      }
      if (!isSuccess(answer.status)) {
        const text = errorTextOf(answer.body);
        log(`${text} (status ${answer.status})`);
        // The request client repairs a 408 without the user.
        if (answer.status !== 408) notify(text);
      }
      bus.emit('loading:hide');
      return answer;
    },
  };
}
