import type { OutboxEntry, OutboxStore } from '../db/outbox';

/** The rows `outbox` shows, newest first. */
export const OUTBOX_LIST_LIMIT = 200;

const when = (entry: OutboxEntry) =>
  entry.status === 'verstuurd'
    ? `verstuurd ${entry.verstuurd}`
    : entry.status === 'wachtrij'
      ? `volgende poging ${entry.volgendePoging ?? 'zo snel mogelijk'}`
      : 'opgegeven';

/**
 * `outbox` lists the queue, `outbox retry ID` queues a failed mail again; `printable` keeps the typed
 * addresses and the SMTP servers' answers from acting on the terminal.
 */
export async function outboxCommand(
  args: readonly string[],
  store: OutboxStore,
  print: (line: string) => void,
  printable: (text: string) => string,
): Promise<number | undefined> {
  if (args.length === 0) {
    const entries = await store.list(OUTBOX_LIST_LIMIT);
    if (entries.length === 0) print('De wachtrij is leeg.');
    for (const e of entries) {
      const to = printable([e.aan, e.cc].filter(Boolean).join(', '));
      print(
        `${e.id}\t${e.status}\t${e.pogingen} ${e.pogingen === 1 ? 'poging' : 'pogingen'}\t${when(e)}\t` +
          `aan ${to}\t${printable(e.onderwerp)}\taangemaakt ${e.aangemaakt}` +
          (e.laatsteFout ? `\tlaatste fout: ${printable(e.laatsteFout)}` : ''),
      );
    }
    return 0;
  }
  const [command, id = ''] = args;
  if (command !== 'retry' || args.length !== 2 || !/^[0-9]{1,15}$/.test(id)) return undefined;
  const outcome = await store.retry(Number(id));
  if (outcome === 'ok') {
    print(`Mail ${id} staat weer in de wachtrij.`);
    return 0;
  }
  print(
    outcome === 'unknown'
      ? `Mail ${id} bestaat niet.`
      : `Mail ${id} is niet mislukt maar ${outcome === 'verstuurd' ? 'al verstuurd' : 'staat al in de wachtrij'}.`,
  );
  return 1;
}
