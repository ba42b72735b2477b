// The load generator in a process of its own: one autocannon run against the server, the result as JSON.
// Input (argv[2]): { url, connections, seconds, method, path, clients, body, firstDay }. Connection i sends
// as clients[i % clients.length]: its `headers` (a session of its own), and its `monteur` in place of
// "{monteur}" in the body. "{day}" in a body becomes a new date every few requests from day `firstDay` of
// the year 2100 on, so that no day runs full.
import autocannon from 'autocannon';

const { url, connections, seconds, method, path, clients, body, firstDay = 0 } = JSON.parse(process.argv[2]);
const PER_DAY = 20;
const FIRST_DAY = Date.UTC(2100, 0, 4 + firstDay);
let sent = 0;
const nextBody = (monteur) => {
  const day = new Date(FIRST_DAY + Math.floor(sent++ / PER_DAY) * 86_400_000).toISOString().slice(0, 10);
  return body.replace('{day}', day).replace('{monteur}', monteur);
};

let connected = 0;
const result = await autocannon({
  url,
  connections,
  duration: seconds,
  requests: [{ method, path }],
  setupClient(client) {
    const { headers, monteur } = clients[connected++ % clients.length];
    client.setRequests([
      {
        method,
        path,
        headers,
        ...(body && { setupRequest: (request) => ({ ...request, body: nextBody(String(monteur)) }) }),
      },
    ]);
  },
});
process.stdout.write(
  JSON.stringify({
    rps: result.requests.average,
    p99: result.latency.p99,
    ok: result['2xx'],
    failed: result.non2xx + result.errors + result.timeouts,
    statuses: Object.keys(result.statusCodeStats).filter((code) => !code.startsWith('2')),
  }),
);
