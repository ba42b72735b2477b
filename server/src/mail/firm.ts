/** The firm as its confirmations name it: in the PDF's head and under the mail. */
export interface Firm {
  naam: string;
  adres: string;
  telefoon: string;
  /** The number of the firm in the trade register (KvK). */
  kvk: string;
}

/** The demo's firm; an installation sets its own. */
export const DEMO_FIRM: Firm = {
  naam: 'VEK',
  adres: 'Industrieweg 8, 3542 AD Utrecht',
  telefoon: '030-2345678',
  kvk: '12345678',
};

const SETTINGS: Record<keyof Firm, string> = {
  naam: 'FIRM_NAME',
  adres: 'FIRM_ADDRESS',
  telefoon: 'FIRM_PHONE',
  kvk: 'FIRM_KVK',
};

/** FIRM_NAME, FIRM_ADDRESS, FIRM_PHONE and FIRM_KVK from the environment, each the demo's when unset. */
export function readFirmSettings(env: NodeJS.ProcessEnv): Firm {
  const firm = { ...DEMO_FIRM };
  for (const key of Object.keys(SETTINGS) as (keyof Firm)[]) {
    const name = SETTINGS[key];
    const value = env[name]?.trim();
    if (!value) continue;
    // One line of at most 200 characters: it is printed as one, on every page.
    // eslint-disable-next-line no-control-regex
    if (value.length > 200 || /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(value))
      throw new Error(`${name} moet één regel van hoogstens 200 tekens zijn.`);
    firm[key] = value;
  }
  return firm;
}
