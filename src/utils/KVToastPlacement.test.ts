import { describe, expect, it } from 'vitest';
import { kvToastOffset } from './KVToastPlacement';

describe('where a toast sits beside a dialog', () => {
  const phone = { height: 812, topInset: 0, bottomInset: 0 };
  const small = { height: 568, topInset: 0, bottomInset: 0 };
  const cases = [
    { name: 'without a dialog it stays in the middle', screen: phone, dialog: null, centre: 406 },
    { name: 'it sits just above a dialog in the middle', screen: phone, dialog: { top: 300, bottom: 512 }, centre: 254 },
    { name: 'a dialog near the top puts it just below', screen: small, dialog: { top: 40, bottom: 300 }, centre: 346 },
    { name: 'the top inset counts as taken', screen: { ...small, topInset: 44 }, dialog: { top: 120, bottom: 300 }, centre: 346 },
    { name: 'a dialog filling nearly all the screen leaves it in the taller band', screen: small, dialog: { top: 20, bottom: 500 }, centre: 534 },
  ];
  it.each(cases)('$name', ({ screen, dialog, centre }) => expect(kvToastOffset(screen, dialog) + screen.height / 2).toBe(centre));
});
