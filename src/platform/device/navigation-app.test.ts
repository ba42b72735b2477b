/*
 * Checks that an address with accents, quotes and an ampersand comes through the Android and iOS
 * navigation links whole.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceNavigationApp } from './navigation-app';

describe('createDeviceNavigationApp', () => {
  const address = "Rue de l'Église 4, 's-Hertogenbosch, Zoë & Cœur";

  it.each([
    [false, 'geo:0,0?q=', 'q'],
    [true, 'maps://?daddr=', 'daddr'],
  ])(
    'on iOS %s hands the system an address that keeps spaces, commas and accents',
    (isIos, prefix, field) => {
      const opened: string[] = [];
      createDeviceNavigationApp({ open: (url) => void opened.push(url) }, isIos).navigate(address);

      expect(opened).toEqual([
        `${prefix}Rue%20de%20l'%C3%89glise%204%2C%20's-Hertogenbosch%2C%20Zo%C3%AB%20%26%20C%C5%93ur`,
      ]);
      // Reads the address back from the query. An unescaped "&" would start a new field there and
      // cut the value off after "Zoë ".
      const url = opened[0] as string;
      expect(new URLSearchParams(url.slice(url.indexOf('?'))).get(field)).toBe(address);
    },
  );
});
