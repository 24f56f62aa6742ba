/*
 * Checks the amount field's edit rules as pure functions from an old and a proposed edit to the
 * resulting text and caret. The first table calls the number rules alone; the second goes through
 * the full chain, where characters are dropped and the length is limited before those rules run.
 * The toast is the one side effect and is checked beside the result.
 */
import { describe, expect, it } from 'vitest'
import { TestOverlay } from '@/test_overlay'
import { filterNumberEdit, MyTextInput, type EditValue } from './my_text_input'

/**
 * The caret defaults to the end of the text, as after plain typing; cases pass it when the edit
 * happens elsewhere.
 */
const v = (text: string, caret = text.length): EditValue => ({ text, caret })

describe('MyTextInput.format', () => {
  // A refused edit must give back the old text with the old caret. Typing 4 into '1.23' proposes
  // '1.423' with caret 3; that has three decimals, so the result is '1.23' with caret 2. A capped
  // edit keeps the proposed caret, limited to the new length: '50000' with caret 5 becomes '50.0'
  // with caret 4.
  const cases: { name: string; old: EditValue; next: EditValue; max?: number; want: EditValue; toast?: string }[] = [
    { name: 'a lone point becomes 0.', old: v(''), next: v('.'), want: v('0.', 2) },
    { name: 'emptying the field', old: v('5'), next: v('', 0), want: v('', 0) },
    { name: 'a lone minus stays', old: v(''), next: v('-'), want: v('-', 1) },
    { name: 'a negative amount', old: v('-'), next: v('-3'), want: v('-3') },
    { name: 'two decimals are fine', old: v('12.3'), next: v('12.34'), want: v('12.34') },
    { name: 'a third decimal is refused', old: v('12.34', 5), next: v('12.345', 6), want: v('12.34', 5) },
    { name: 'a third decimal typed in the middle is refused, old caret kept', old: v('1.23', 2), next: v('1.423', 3), want: v('1.23', 2) },
    { name: 'two points are refused', old: v('1.2', 3), next: v('1.2.', 4), want: v('1.2', 3) },
    { name: 'a minus after a digit is refused', old: v('12', 1), next: v('1-2', 2), want: v('12', 1) },
    { name: 'a trailing point is a number', old: v('5'), next: v('5.'), want: v('5.') },
    { name: 'a leading point after a minus', old: v('-'), next: v('-.5', 2), want: v('-.5', 2) },
    { name: 'minus point alone is not a number', old: v('-'), next: v('-.'), want: v('-') },
    { name: 'the caret of an accepted edit is kept', old: v('15'), next: v('105', 2), want: v('105', 2) },
    { name: 'above the maximum', old: v('6'), next: v('60'), max: 50, want: v('50.0', 2), toast: '不能超过最大值：50.0' },
    { name: 'above the maximum, caret capped at the end', old: v('5000'), next: v('50000'), max: 50, want: v('50.0', 4), toast: '不能超过最大值：50.0' },
    { name: 'a fractional maximum keeps its text', old: v('1'), next: v('19'), max: 12.5, want: v('12.5', 2), toast: '不能超过最大值：12.5' },
    { name: 'equal to the maximum passes', old: v('5'), next: v('50'), max: 50, want: v('50') },
  ]
  it.each(cases)('$name', ({ old, next, max, want, toast }) => {
    // Without `max` the argument is undefined, so the default limit of `format` applies.
    expect(MyTextInput.format(old, next, max)).toEqual(want)
    // Cases without a `toast` expect none, which pins that refused edits stay silent and only the
    // cap speaks.
    expect(TestOverlay.lastToast).toBe(toast ?? '')
  })
})

// The order shows in '1,5': the comma goes first, so the number rules see '15' and accept it. The
// caret moves back by each character dropped before it: '1a2' with caret 3 becomes '12' with caret
// 2.
describe('the amount field filters in order', () => {
  it.each([
    { name: 'letters are dropped, caret moves back', old: v('1'), next: v('1a2', 3), want: v('12', 2) },
    { name: 'only letters leave the old text', old: v('12'), next: v('12x'), want: v('12') },
    { name: 'a comma is dropped before the number rules', old: v('1'), next: v('1,5'), want: v('15') },
    { name: 'a point alone after filtering', old: v(''), next: v('a.'), want: v('0.', 2) },
  ])('$name', ({ old, next, want }) => {
    expect(filterNumberEdit(old, next)).toEqual(want)
  })

  // Two paths lead to the limit: a field already holding 999 characters keeps its old text, while
  // a long paste into an empty field is cut to its first 999. Zeros keep the value at 0; 999 nines
  // would read as Infinity and be capped at the maximum instead.
  it('accepts at most 999 characters', () => {
    const full = '0'.repeat(999)
    expect(filterNumberEdit(v(full), v(full + '0')).text).toHaveLength(999)
    expect(filterNumberEdit(v(''), v('0'.repeat(1200))).text).toHaveLength(999)
  })
})
