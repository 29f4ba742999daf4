/*
 * Checks the calendar text from its parts up to the download. The first group feeds the pure
 * helpers and compares exact strings, with `unfold` undoing the line folding first. The second
 * group runs the browser calendar against the test DOM, catching the blob and the click on the
 * link instead of letting a download happen. Both use the same `event`, whose texts contain the
 * characters that need escaping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createIcsCalendar } from './browser'
import { buildIcs, escapeIcsText, foldIcsLine, icsFileName, icsUtc } from './ics'

const event = {
  title: 'Spinning, level 2; with "Anna"',
  location: 'Zaal 1, Kelvo Centrum',
  notes: 'Neem een handdoek mee\nen water\\drinken',
  // 18:30 in Amsterdam in winter is 17:30 UTC.
  start: new Date('2027-01-05T18:30:00+01:00'),
  end: new Date('2027-01-05T19:15:00+01:00'),
}

function unfold(text: string): string[] {
  // A CRLF followed by a blank is a fold, not a line end, so those go first. The file's closing
  // CRLF leaves an empty last item, which the full comparison below expects.
  return text.replace(/\r\n /g, '').split('\r\n')
}

describe('calendar file', () => {
  it.each([
    ['a, b', 'a\\, b'],
    ['a; b', 'a\\; b'],
    ['back\\slash', 'back\\\\slash'],
    ['line\nbreak', 'line\\nbreak'],
    ['windows\r\nbreak', 'windows\\nbreak'],
    ['\\,;', '\\\\\\,\\;'],
  ])('escapes %j as %j', (input, expected) => {
    // The last row shows why backslashes must be escaped first: done after the comma and
    // semicolon, the added backslashes would be doubled as well.
    expect(escapeIcsText(input)).toBe(expected)
  })

  it('writes times in UTC', () => {
    expect(icsUtc(event.start)).toBe('20270105T173000Z')
    // Month 11 is December, as months count from 0 here, and the single-digit second 9 must come
    // out as 09.
    expect(icsUtc(new Date(Date.UTC(2027, 11, 31, 23, 59, 9)))).toBe('20271231T235909Z')
  })

  it('builds one event with escaped texts, UTC times and CRLF line ends', () => {
    // Both options are fixed because the defaults, a random id and the current time, would differ
    // on each run.
    const text = buildIcs(event, { uid: 'lesson-12@kelvo', now: new Date(Date.UTC(2027, 0, 1, 8, 0, 0)) })
    expect(text.endsWith('\r\n')).toBe(true)
    // With the CRLF pairs taken out, a remaining CR or LF would be a bare line break, for example
    // from unescaped notes.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
    // The PRODID entry contains `__APP_VERSION__`, so this list has to change along with it.
    expect(unfold(text)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Kelvo//Member app 2.8.0//NL',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:lesson-12@kelvo',
      'DTSTAMP:20270101T080000Z',
      'DTSTART:20270105T173000Z',
      'DTEND:20270105T181500Z',
      'SUMMARY:Spinning\\, level 2\\; with "Anna"',
      'LOCATION:Zaal 1\\, Kelvo Centrum',
      'DESCRIPTION:Neem een handdoek mee\\nen water\\\\drinken',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ])
  })

  it('leaves out empty notes and an invalid end', () => {
    const lines = unfold(buildIcs({ ...event, notes: '', end: new Date('nonsense') }))
    expect(lines.some((l) => l.startsWith('DESCRIPTION'))).toBe(false)
    expect(lines.some((l) => l.startsWith('DTEND'))).toBe(false)
    expect(lines).toContain('DTSTART:20270105T173000Z')
  })

  it('folds long lines at 75 octets without splitting a character', () => {
    // 8 octets plus 100 times 2 makes 208. The first line stops at 74, since another "é" would
    // reach 76; the next takes 37 characters, 75 with its blank; the last takes 30, which makes
    // 61.
    const line = 'SUMMARY:' + 'é'.repeat(100)
    const folded = foldIcsLine(line)
    const parts = folded.split('\r\n')
    expect(parts.length).toBeGreaterThan(1)
    for (const part of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75)
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true)
    expect(folded.replace(/\r\n /g, '')).toBe(line)
    expect(foldIcsLine('SHORT:x')).toBe('SHORT:x')
  })

  it.each([
    ['Spinning, level 2', 'Spinning-level-2.ics'],
    ['Café ../../etc', 'Cafe-etc.ics'],
    ['???', 'afspraak.ics'],
  ])('names the file after %j', (title, name) => {
    // In the second row "é" is split into "e" and an accent, and the accent, dots and slashes are
    // dropped. The third row loses all its characters and gets the fallback name.
    expect(icsFileName(title)).toBe(name)
  })
})

describe('browser calendar', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('downloads the event as an .ics file', async () => {
    let blob: Blob | undefined
    // Replaced to get hold of the blob, and to give the link a fixed address to compare.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blob = b as Blob
      return 'blob:calendar'
    })
    const downloads: Array<{ href: string; download: string }> = []
    // Listens on the document, so it sees the click only if it bubbles up from a link that is in
    // the page. The link is read here, at the moment of the click.
    const onClick = (e: Event) => {
      const a = e.target as HTMLAnchorElement
      // Keeps the test DOM from following the link.
      e.preventDefault()
      downloads.push({ href: a.getAttribute('href') ?? '', download: a.download })
    }
    document.addEventListener('click', onClick)
    try {
      expect(await createIcsCalendar(document).createEvent(event)).toBe(true)
    } finally {
      // In `finally` because `restoreAllMocks` does not remove listeners: after a failure this one
      // would go on cancelling clicks in later cases.
      document.removeEventListener('click', onClick)
    }
    expect(downloads).toEqual([{ href: 'blob:calendar', download: 'Spinning-level-2-with-Anna.ics' }])
    expect(blob?.type).toBe('text/calendar;charset=utf-8')
    expect(await blob?.text()).toContain('DTSTART:20270105T173000Z')
  })

  it('refuses an event without a valid start', async () => {
    const create = vi.spyOn(URL, 'createObjectURL')
    expect(await createIcsCalendar(document).createEvent({ ...event, start: new Date('x') })).toBe(false)
    // The refusal has to come before an object URL is made, not after.
    expect(create).not.toHaveBeenCalled()
  })
})
