/*
 * Checks the two pure phone rules as tables, one row per case. The filter rows pass the new text
 * together with the text held before, since ten digits are cut or refused depending on that second
 * value.
 */
import { filterPhoneInput, phoneFromField } from './login.logic';

describe('filterPhoneInput', () => {
  // With 622112233 held, the ten digits 6221122233 give the held text back; with only 62 held,
  // 7771234567 is cut to 777123456.
  test.each([
    ['typing digits', '62211', '6221', '62211'],
    ['pasted grouped form', '622 11 22 33', '', '622112233'],
    ['pasted international form is cut to its first nine digits', '+224 622 11 22 33', '', '224622112'],
    ['letters and signs dropped', '6a2-2.1(1)', '', '62211'],
    ['a tenth digit typed at the end is ignored', '6221122334', '622112233', '622112233'],
    ['a digit typed inside a full number is ignored', '6221122233', '622112233', '622112233'],
    ['a long paste over a shorter number is cut', '7771234567', '62', '777123456'],
    ['clearing the field', '', '622112233', ''],
  ])('%s', (_case, next, previous, expected) => {
    expect(filterPhoneInput(next, previous)).toBe(expected);
  });
});

describe('phoneFromField', () => {
  test.each([
    ['622112233', '+224622112233'],
    ['600000000', '+224600000000'],
    ['62211223', null],
    ['722112233', null],
    ['', null],
    ['224622112', null],
    ['6221122334', null],
  ])('%j gives %j', (text, expected) => {
    expect(phoneFromField(text)).toBe(expected);
  });
});
