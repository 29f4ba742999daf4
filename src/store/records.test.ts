/*
 * Runs both value checks over tables of rows, each holding a label, an input and the expected
 * boolean, so a new edge case is one more row.
 */
import { describe, expect, it } from 'vitest'
import { hasControlCharacters, isRecord } from './records'

describe('isRecord', () => {
  // The date and the blob are objects too, but their prototype is neither Object.prototype nor
  // null, which is what rules them out.
  it.each<[string, unknown, boolean]>([
    ['a plain object', { id: 1 }, true],
    ['an object without a prototype', Object.create(null), true],
    ['parsed JSON', JSON.parse('{"data": {}}'), true],
    ['null', null, false],
    ['a list', [], false],
    ['a text', '{}', false],
    ['a date', new Date(), false],
    ['a blob', new Blob([]), false],
  ])('%s: %s', (_case, value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })
})

describe('hasControlCharacters', () => {
  it.each<[string, string, boolean]>([
    ['plain text', 'https://club.example/logo.png', false],
    ['a tab', 'java\tscript:alert(1)', true],
    ['a new line', 'a\nb', true],
    ['a NUL', 'a\u0000b', true],
    ['DEL', 'a\u007fb', true],
    ['non-ASCII letters', 'Café Zürich', false],
  ])('%s: %s', (_case, text, expected) => {
    expect(hasControlCharacters(text)).toBe(expected)
  })
})
