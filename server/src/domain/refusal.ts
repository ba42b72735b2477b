/**
 * A rule refuses what was asked, in Dutch for the mechanic. `limit` is a count that is used up for now;
 * `invalid` is anything else. The HTTP layer gives each kind its status.
 */
export class Refusal extends Error {
  constructor(
    readonly kind: 'invalid' | 'limit',
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new Refusal('invalid', message);
