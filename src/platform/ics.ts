import type { CalendarEvent } from './types'

/** Escapes a TEXT value: backslash, semicolon and comma get a backslash, line breaks become "\n". */
export function escapeIcsText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

/** A UTC date-time such as 20270105T183000Z. */
export function icsUtc(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    String(date.getUTCFullYear()).padStart(4, '0') +
    pad(date.getUTCMonth() + 1) +
    pad(date.getUTCDate()) +
    'T' +
    pad(date.getUTCHours()) +
    pad(date.getUTCMinutes()) +
    pad(date.getUTCSeconds()) +
    'Z'
  )
}

const encoder = new TextEncoder()

/** Folds a content line into pieces of at most 75 octets, continuation lines starting with a blank. */
export function foldIcsLine(line: string): string {
  if (encoder.encode(line).length <= 75) return line
  const parts: string[] = []
  let current = ''
  let size = 0
  for (const char of line) {
    const charSize = encoder.encode(char).length
    // The first line holds 75 octets; the next ones 74 after their leading blank.
    const limit = parts.length === 0 ? 75 : 74
    if (size + charSize > limit) {
      parts.push(current)
      current = ''
      size = 0
    }
    current += char
    size += charSize
  }
  parts.push(current)
  return parts.join('\r\n ')
}

export interface IcsOptions {
  /** Unique id of the event; a random one when left out. */
  uid?: string
  /** Creation time stamp; now when left out. */
  now?: Date
}

/** An iCalendar file with one event, lines ended by CRLF. Invalid dates leave the event without them. */
export function buildIcs(event: CalendarEvent, options: IcsOptions = {}): string {
  const uid = options.uid ?? `${randomId()}@kelvo-member-app`
  const now = options.now ?? new Date()
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//Kelvo//Member app ${__APP_VERSION__}//NL`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeIcsText(uid)}`,
    `DTSTAMP:${icsUtc(now)}`,
  ]
  if (isValidDate(event.start)) lines.push(`DTSTART:${icsUtc(event.start)}`)
  if (isValidDate(event.end)) lines.push(`DTEND:${icsUtc(event.end)}`)
  lines.push(`SUMMARY:${escapeIcsText(event.title)}`)
  if (event.location) lines.push(`LOCATION:${escapeIcsText(event.location)}`)
  if (event.notes) lines.push(`DESCRIPTION:${escapeIcsText(event.notes)}`)
  lines.push('END:VEVENT', 'END:VCALENDAR')
  return lines.map(foldIcsLine).join('\r\n') + '\r\n'
}

/** A file name for the event: its title reduced to safe characters. */
export function icsFileName(title: string): string {
  const base = title
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9 _-]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .slice(0, 60)
  return `${base || 'afspraak'}.ics`
}

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime())
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
}
