/*
 * Checks the French text helpers of the order screen against fixed tables, so a change in wording,
 * plural or rounding shows up as a differing string.
 */
import { amountText, articleCount, monthAbbrev, orderDate } from './orders.logic';

test.each([
  [1, 'janv.'],
  [2, 'févr.'],
  [3, 'mars'],
  [4, 'avr.'],
  [5, 'mai'],
  [6, 'juin'],
  [7, 'juil.'],
  [8, 'août'],
  [9, 'sept.'],
  [10, 'oct.'],
  [11, 'nov.'],
  [12, 'déc.'],
])('month %i is abbreviated %s', (month, text) => {
  expect(monthAbbrev(month)).toBe(text);
});

// 1.5 looks up index 0.5, which is undefined just like index -1 or 12, so all three inputs throw.
test.each([0, 13, 1.5])('month %p does not exist', (month) => {
  expect(() => monthAbbrev(month)).toThrow(RangeError);
});

test.each([
  [new Date(2024, 7, 5, 23, 59), '5 août'],
  [new Date(2025, 0, 14, 0, 0), '14 janv.'],
  [new Date(2023, 11, 31, 12), '31 déc.'],
  [new Date(2024, 1, 29), '29 févr.'],
])('date %s reads %s', (at, text) => {
  expect(orderDate(at)).toBe(text);
});

test.each([
  [0, '0 article'],
  [1, '1 article'],
  [2, '2 articles'],
  [12, '12 articles'],
])('%i items read %s', (items, text) => {
  expect(articleCount(items)).toBe(text);
});

// 48500.4 rounds down and 999.5 rounds up to 1 000.
test.each([
  [48500.4, '48 500 GNF'],
  [125000, '125 000 GNF'],
  [999.5, '1 000 GNF'],
  [0, '0 GNF'],
])('amount %p reads %s', (total, text) => {
  expect(amountText(total)).toBe(text);
});
