import type { Commit, Writer } from './writer';

/**
 * The line between a server process and the cluster's primary, as `process` and a cluster `Worker` are.
 * Messages go as the structured clone does them (`serialization: 'advanced'`), so that dates stay dates.
 */
export interface Channel {
  send(message: unknown, callback: (error: Error | null) => void): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'disconnect', listener: () => void): unknown;
}

/**
 * The process that commits this one's writes: `agree` settles once that process knows the write of each
 * name, and refuses, naming them, when it does not know some.
 */
export interface HandOver {
  commit: Commit;
  agree(names: readonly string[]): Promise<void>;
}

interface HandedWrites {
  handedWrites: number;
  writes: { operation: string; args: unknown[] }[];
}

interface Agreeing {
  agreeOn: string[];
}

interface Agreed {
  unknownNames: string[];
}

type Outcome = { value: unknown } | { error: { message: string; code?: unknown } };

interface Answer {
  written: number;
  outcomes: Outcome[];
}

const isHandedWrites = (message: unknown): message is HandedWrites =>
  typeof (message as HandedWrites | null)?.handedWrites === 'number';
const isAnswer = (message: unknown): message is Answer =>
  typeof (message as Answer | null)?.written === 'number';
const isAgreeing = (message: unknown): message is Agreeing =>
  Array.isArray((message as Agreeing | null)?.agreeOn);
const isAgreed = (message: unknown): message is Agreed =>
  Array.isArray((message as Agreed | null)?.unknownNames);

interface Waiting {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Sends this process's writes over `channel` to the process that commits them, each settled as its answer
 * says. The writes of one turn of the event loop go in one message, as they commit in one transaction there
 * and come back in one answer. With the line gone no answer can come: what still waits fails, as does every
 * write after it.
 */
export function handOver(channel: Channel): HandOver {
  const waiting = new Map<number, Waiting[]>();
  // Answers come in the order of the questions.
  const agreeing: Waiting[] = [];
  let next: { writes: HandedWrites['writes']; settle: Waiting[] } | undefined;
  let sent = 0;
  let gone = false;
  const stopped = () => new Error('Het proces dat de wijzigingen opslaat, is gestopt.');

  channel.on('message', (message) => {
    if (isAgreed(message)) {
      const pending = agreeing.shift();
      const names = message.unknownNames.map((name) => `"${name}"`).join(', ');
      if (message.unknownNames.length === 0) pending?.resolve(undefined);
      else
        pending?.reject(
          new Error(`Het proces dat de wijzigingen opslaat, kent deze schrijfopdrachten niet: ${names}.`),
        );
      return;
    }
    if (!isAnswer(message)) return;
    const settle = waiting.get(message.written) ?? [];
    waiting.delete(message.written);
    settle.forEach((pending, index) => {
      const outcome = message.outcomes[index];
      if (outcome && 'value' in outcome) pending.resolve(outcome.value);
      else {
        const { message: text, code } = outcome?.error ?? { message: 'Geen antwoord op de wijziging.' };
        pending.reject(Object.assign(new Error(text), code !== undefined && { code }));
      }
    });
  });
  channel.on('disconnect', () => {
    gone = true;
    agreeing.splice(0).forEach((pending) => pending.reject(stopped()));
    waiting.forEach((settle) => settle.forEach((pending) => pending.reject(stopped())));
    waiting.clear();
  });

  const send = () => {
    const { writes, settle } = next as NonNullable<typeof next>;
    next = undefined;
    if (gone) return settle.forEach((pending) => pending.reject(stopped()));
    const handedWrites = ++sent;
    waiting.set(handedWrites, settle);
    const unsent = (error: unknown) => {
      if (waiting.delete(handedWrites)) settle.forEach((pending) => pending.reject(error));
    };
    try {
      channel.send({ handedWrites, writes } satisfies HandedWrites, (error) => error && unsent(error));
    } catch (error) {
      unsent(error);
    }
  };

  const agree = (names: readonly string[]) =>
    new Promise<void>((resolve, reject) => {
      if (gone) return reject(stopped());
      const pending = { resolve, reject };
      agreeing.push(pending);
      const unsent = (error: unknown) => {
        const at = agreeing.indexOf(pending);
        if (at >= 0) agreeing.splice(at, 1);
        reject(error);
      };
      try {
        channel.send({ agreeOn: [...names] } satisfies Agreeing, (error) => error && unsent(error));
      } catch (error) {
        unsent(error);
      }
    });

  const commit: Commit = (operation, args) =>
    new Promise((resolve, reject) => {
      if (gone) return reject(stopped());
      if (!next) {
        next = { writes: [], settle: [] };
        setImmediate(send);
      }
      next.writes.push({ operation, args });
      next.settle.push({ resolve, reject });
    });
  return { commit, agree };
}

const outcomeOf = (result: PromiseSettledResult<unknown>): Outcome => {
  if (result.status === 'fulfilled') return { value: result.value };
  const { message, code } = (result.reason ?? {}) as { message?: unknown; code?: unknown };
  return { error: { message: String(message ?? result.reason), ...(code !== undefined && { code }) } };
};

/**
 * Commits the writes that come in over `channel` and answers once they are durable, each with its error if
 * any; tells the process at the other end, as it starts, which of its writes `writer` does not know.
 */
export function takeWrites(channel: Channel, { commit, names }: Pick<Writer, 'commit' | 'names'>): void {
  // A process that is gone meanwhile gets no answer; the change stays, as any that was cut off after the commit.
  const answer = (message: Answer | Agreed) => channel.send(message, () => {});
  channel.on('message', (message) => {
    if (isAgreeing(message)) {
      const known = new Set(names());
      answer({ unknownNames: message.agreeOn.filter((name) => !known.has(name)) });
      return;
    }
    if (!isHandedWrites(message)) return;
    const written = message.handedWrites;
    void Promise.allSettled(message.writes.map(({ operation, args }) => commit(operation, args))).then(
      (results) => {
        const outcomes = results.map(outcomeOf);
        try {
          answer({ written, outcomes });
        } catch (error) {
          // A value that cannot be sent fails its write alone.
          answer({
            written,
            outcomes: outcomes.map((outcome) => {
              try {
                structuredClone(outcome);
                return outcome;
              } catch {
                return outcomeOf({ status: 'rejected', reason: error });
              }
            }),
          });
        }
      },
    );
  });
}
