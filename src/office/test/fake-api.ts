// An office API over a fake server: answers by "METHOD path", records every request and every report.
import { OfficeApi, type OfficeRequest } from '../api';

export type Answer = { status: number; body?: unknown } | 'no answer';

export function fakeApi(answers: Record<string, Answer | ((request: OfficeRequest) => Answer)> = {}) {
  const requests: OfficeRequest[] = [];
  const reports: string[] = [];
  let signedOut = 0;
  const api = new OfficeApi({
    send: async (request) => {
      // Recorded before the answer is chosen, so a request that ends in 'no answer' is in the list
      // too.
      requests.push(request);
      const key = `${request.method} ${request.path}`;
      // The exact path wins; after that the part before the query is tried, so an entry "GET
      // lijst" also answers "GET lijst?p=2". With neither, the answer is 200 with an empty object.
      const entry = answers[key] ?? answers[`${request.method} ${request.path.split('?')[0]}`];
      const answer = typeof entry === 'function' ? entry(request) : (entry ?? { status: 200, body: {} });
      if (answer === 'no answer') throw new TypeError('Failed to fetch');
      return { status: answer.status, body: answer.body };
    },
    report: (message) => reports.push(message),
    signedOut: () => (signedOut += 1),
  });
  return { api, requests, reports, signedOuts: () => signedOut };
}
