/*
 * Checks which raw values become an openable address and in what exact form, first on the pure
 * link functions and then through the browser opener that is handed the same kinds of text. The
 * function tables pair an input with the rebuilt URL, or with null for a refusal. The opener tests
 * watch two exits: a mocked `open` for web pages and real click events on the document for
 * telephone and mail links.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserOpener } from './browser'
import { externalUrl, mailUrl, telUrl } from './links'

describe('externalUrl', () => {
  // Refusals come about in two ways: relative paths, "//host" and "http:" make the URL parser
  // throw because no base is given, while "data:", "tel:" or "file:" parse well and then fail the
  // scheme check.
  it.each<[string, unknown, string | null]>([
    ['https', 'https://pay.example.com/checkout?id=1', 'https://pay.example.com/checkout?id=1'],
    ['http', 'http://club.example.com', 'http://club.example.com/'],
    ['upper-case scheme', 'HTTPS://Pay.Example.com/x', 'https://pay.example.com/x'],
    ['surrounding blanks', '  https://a.example.com/  ', 'https://a.example.com/'],
    ['chat link', 'https://wa.me/31201234567', 'https://wa.me/31201234567'],
    ['javascript:', 'javascript:alert(1)', null],
    ['javascript: with blanks before it', ' \n javascript:alert(1)', null],
    ['javascript: split by a tab', 'java\tscript:alert(1)', null],
    ['javascript: split by a newline', 'java\nscript:alert(1)', null],
    ['mixed-case javascript:', 'JaVaScRiPt:alert(1)', null],
    ['data:', 'data:text/html,<script>alert(1)</script>', null],
    ['tel: through open', 'tel:+31201234567', null],
    ['mailto: through open', 'mailto:info@example.com', null],
    ['file:', 'file:///etc/passwd', null],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['relative path', '/payment/return', null],
    ['protocol-relative', '//evil.example.com/', null],
    ['empty', '', null],
    ['not a text', { href: 'https://a.example.com' }, null],
    ['http without host', 'http:', null],
  ])('%s', (_name, input, expected) => {
    expect(externalUrl(input)).toBe(expected)
  })
})

describe('telUrl and mailUrl', () => {
  // "+31 (0)20 123 45 67" starts with "+", so "(0)" goes first and the blanks after it, leaving
  // +31201234567. "12" has allowed characters but fewer than three digits.
  it.each<[unknown, string | null]>([
    ['020-1234567', 'tel:0201234567'],
    ['+31 (0)20 123 45 67', 'tel:+31201234567'],
    ['+31 6 12345678', 'tel:+31612345678'],
    ['112', 'tel:112'],
    ['12', null],
    ['call me', null],
    ['0201234567?x=1', null],
    ['javascript:alert(1)', null],
    [null, null],
  ])('phone %j gives %s', (input, expected) => {
    expect(telUrl(input)).toBe(expected)
  })

  it.each<[unknown, string | null]>([
    ['info@club.example.com', 'mailto:info@club.example.com'],
    [' info@club.example.com ', 'mailto:info@club.example.com'],
    ['info@club.example.com?bcc=all@example.com', null],
    ['a@b.example.com&body=x', null],
    ['two words@example.com', null],
    ['no-at-sign', null],
    ['a@b@c', null],
    ['javascript:alert(1)//@x', null],
    [undefined, null],
  ])('address %j gives %s', (input, expected) => {
    expect(mailUrl(input)).toBe(expected)
  })
})

describe('browser opener', () => {
  function setup() {
    const open = vi.fn()
    // The real document is passed along so that clicks on a link the opener puts there reach the
    // listener of the test below.
    const win = { open, document } as unknown as Window
    return { open, opener: createBrowserOpener(win) }
  }

  it('opens only http(s) URLs, in a new context without opener or referrer', () => {
    const { open, opener } = setup()
    expect(opener.open('https://pay.example.com/x')).toBe(true)
    expect(opener.open('javascript:alert(1)')).toBe(false)
    expect(opener.open('tel:112')).toBe(false)
    // Comparing the whole call list also proves that the two refused addresses never reached
    // `open`.
    expect(open.mock.calls).toEqual([['https://pay.example.com/x', '_blank', 'noopener,noreferrer']])
  })

  it('hands telephone and mail links to the system through a link', () => {
    const { open, opener } = setup()
    const clicked: string[] = []
    const onClick = (event: Event) => {
      // Keeps the test environment from following the tel: or mailto: link; `href` is noted
      // instead.
      event.preventDefault()
      clicked.push((event.target as HTMLAnchorElement).href)
    }
    document.addEventListener('click', onClick)
    try {
      expect(opener.call('020 123 4567')).toBe(true)
      expect(opener.mail('info@club.example.com')).toBe(true)
      expect(opener.call('not a number')).toBe(false)
      expect(opener.mail('x@y?cc=z')).toBe(false)
    } finally {
      document.removeEventListener('click', onClick)
    }
    expect(clicked).toEqual(['tel:0201234567', 'mailto:info@club.example.com'])
    expect(open).not.toHaveBeenCalled()
    // The temporary links must be gone from the page afterwards.
    expect(document.querySelectorAll('a[href^="tel:"], a[href^="mailto:"]')).toHaveLength(0)
  })
})
