import { describe, expect, it } from 'vitest';
import { DEMO_FIRM, readFirmSettings } from './firm';

describe('readFirmSettings', () => {
  it("takes each setting given and the demo's for the rest", () => {
    expect(readFirmSettings({})).toEqual(DEMO_FIRM);
    expect(readFirmSettings({ FIRM_NAME: ' Koelbouw Noord ', FIRM_KVK: '87654321', FIRM_PHONE: '' })).toEqual(
      {
        ...DEMO_FIRM,
        naam: 'Koelbouw Noord',
        kvk: '87654321',
      },
    );
  });

  it.each([
    ['FIRM_ADDRESS', 'Dok 1\nBcc: x@y.nl'],
    ['FIRM_NAME', 'x'.repeat(201)],
  ])('refuses %s that is not one short line', (name, value) => {
    expect(() => readFirmSettings({ [name]: value })).toThrow(
      `${name} moet één regel van hoogstens 200 tekens zijn.`,
    );
  });
});
