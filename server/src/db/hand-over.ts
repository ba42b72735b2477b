import type { Commit } from './writer';

/**
 * The line between a server process and the cluster's primary, as `process` and a cluster `Worker` are.
 * Messages go as the structured clone does them (`serialization: 'advanced'`), so that dates stay dates.
 */
export interface Channel {
  send(message: unknown, callback: (error: Error | null) => void): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'disconnect', listener: () => void): unknown;
}

interface HandedWrite {
  handedWrite: number;
  operation: number;
  args: unknown[];
}

type Answer = { written: number } & ({ value: unknown } | { error: { message: string; code?: unknown } });

const isHandedWrite = (message: unknown): message is HandedWrite =>
  typeof (message as HandedWrite | null)?.handedWrite === 'number';
const isAnswer = (message: unknown): message is Answer =>
  typeof (message as Answer | null)?.written === 'number';

/**
 * Sends this process's writes over `channel` to the process that commits them, each settled as its answer
 * says. With the line gone no answer can come: what still waits fails, as does every write after it.
 */
export function handOver(channel: Channel): Commit {
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();
  let sent = 0;
  let gone = false;
  const stopped = () => new Error('Het proces dat de wijzigingen opslaat, is gestopt.');

  channel.on('message', (message) => {
    if (!isAnswer(message)) return;
    const pending = waiting.get(message.written);
    waiting.delete(message.written);
    if (!pending) return;
    if ('value' in message) pending.resolve(message.value);
    else pending.reject(Object.assign(new Error(message.error.message), { code: message.error.code }));
  });
  channel.on('disconnect', () => {
    gone = true;
    waiting.forEach((pending) => pending.reject(stopped()));
    waiting.clear();
  });

  return (operation, args) =>
    new Promise((resolve, reject) => {
      if (gone) return reject(stopped());
      const handedWrite = ++sent;
      waiting.set(handedWrite, { resolve, reject });
      const unsent = (error: unknown) => {
        if (waiting.delete(handedWrite)) reject(error);
      };
      try {
        channel.send(
          { handedWrite, operation, args } satisfies HandedWrite,
          (error) => error && unsent(error),
        );
      } catch (error) {
        unsent(error);
      }
    });
}

/** Commits the writes that come in over `channel` and answers each once it is durable, or with its error. */
export function takeWrites(channel: Channel, commit: Commit): void {
  // A process that is gone meanwhile gets no answer; the change stays, as any that was cut off after the commit.
  const answer = (message: Answer) => channel.send(message, () => {});
  const refuse = (written: number, error: unknown) => {
    const { message, code } = error as { message?: unknown; code?: unknown };
    answer({ written, error: { message: String(message ?? error), ...(code !== undefined && { code }) } });
  };
  channel.on('message', (message) => {
    if (!isHandedWrite(message)) return;
    const written = message.handedWrite;
    commit(message.operation, message.args).then(
      (value) => {
        try {
          answer({ written, value });
        } catch (error) {
          refuse(written, error);
        }
      },
      (error: unknown) => refuse(written, error),
    );
  });
}
