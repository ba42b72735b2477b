import { SIGNING_TEXT_CHARS } from './bounds';
import { invalid } from './refusal';

/** What the confirmation prints of one order at length. */
export interface OrderTexts {
  materialen?: string | null | undefined;
  opmerkingen?: string | null | undefined;
}

const characters = (text: string | null | undefined) => (text ? [...text].length : 0);

/** Refuses a signing whose orders' texts together are more than its confirmation may hold; an order gone meanwhile counts nothing. */
export function checkSigningText(orders: readonly (OrderTexts | undefined)[]): void {
  const total = orders.reduce((sum, o) => sum + characters(o?.materialen) + characters(o?.opmerkingen), 0);
  if (total > SIGNING_TEXT_CHARS)
    throw invalid(
      `De materialen en opmerkingen van deze werkbonnen zijn samen ${total} tekens, meer dan de ${SIGNING_TEXT_CHARS} van één ondertekening. Onderteken ze in kleinere groepen.`,
    );
}
