/*
 * Tests the bound on the texts of orders signed together: materials and remarks are added up over
 * all orders, and a missing text or order counts as zero.
 */
import { describe, expect, it } from 'vitest';
import { SIGNING_TEXT_CHARS } from './bounds';
import { Refusal } from './refusal';
import { checkSigningText, type OrderTexts } from './signing-text';

/**
 * Two texts of this length land exactly on the bound, which is still allowed; one character more
 * is refused.
 */
const half = SIGNING_TEXT_CHARS / 2;

describe('checkSigningText', () => {
  // An emoji has a JavaScript length of 2, so counting by length would find twice the bound in the
  // last case and refuse it.
  it.each<[string, (OrderTexts | undefined)[], boolean]>([
    ['no texts', [{}, { materialen: null, opmerkingen: null }, undefined], true],
    [
      'materials and remarks at the bound',
      [{ materialen: 'm'.repeat(half) }, { opmerkingen: 'o'.repeat(half) }],
      true,
    ],
    ['one character beyond', [{ materialen: 'm'.repeat(half), opmerkingen: 'o'.repeat(half + 1) }], false],
    // Characters, not the halves of a pair that JavaScript counts.
    ['emoji at the bound', [{ opmerkingen: '😀'.repeat(SIGNING_TEXT_CHARS) }], true],
  ])('%s: allowed %s', (_, orders, allowed) => {
    if (allowed) expect(() => checkSigningText(orders)).not.toThrow();
    else expect(() => checkSigningText(orders)).toThrow(Refusal);
  });

  // The numbers are written out here, so a change of the bound has to be made in this text too.
  it('says in Dutch how much there is and what may be', () => {
    expect(() => checkSigningText([{ materialen: 'm'.repeat(SIGNING_TEXT_CHARS + 1) }])).toThrow(
      'De materialen en opmerkingen van deze werkbonnen zijn samen 100001 tekens, meer dan de 100000 van één ondertekening. Onderteken ze in kleinere groepen.',
    );
  });
});
