/*
 * Checks how the groups and videos of a member record are read when the stored data is incomplete
 * or wrongly typed. One shared record mixes usable and unusable groups; the listing test and the
 * lookup tests both read it, so a change to it shifts the expectations of both. The last test
 * builds its own record to follow single videos through the mapping.
 */
import { describe, expect, it } from 'vitest'
import type { Member } from '@/store/records'
import { videoGroups, videosOfGroup } from './videos'

const video = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  description: `Over ${name}`,
  hls: `https://media.example/${name}/index.m3u8`,
  poster: `https://media.example/${name}.jpg`,
  ...extra,
})

/**
 * Id 4 occurs twice: the listing keeps both entries, while a lookup for 4 gives video e of the
 * last one, not a, b and c. The entry without an id and the plain string drop out of the listing.
 */
const member: Member = {
  id: 81,
  video_groups: [
    { id: 4, name: 'Rugoefeningen', videos: [video('a'), video('b'), video('c')] },
    { id: '7', name: 'Warming-up', videos: [video('d')] },
    { id: 4, name: 'Rug (nieuw)', videos: [video('e')] },
    { name: 'Zonder id', videos: [video('f')] },
    'geen groep',
  ],
}

describe('video groups', () => {
  it('lists the groups in order and leaves out what cannot be opened', () => {
    expect(videoGroups(member)).toEqual([
      { id: 4, name: 'Rugoefeningen' },
      { id: '7', name: 'Warming-up' },
      { id: 4, name: 'Rug (nieuw)' },
    ])
  })

  it.each([
    ['no member', null],
    ['no groups', { id: 1 }],
    ['groups that are not a list', { id: 1, video_groups: { 4: {} } as unknown as unknown[] }],
  ])('shows an empty list for %s', (_case, who) => {
    expect(videoGroups(who as Member | null)).toEqual([])
  })
})

describe('videos of a group', () => {
  it.each([
    ['the number 7 for the text "7"', '7', ['d']],
    ['the text "7" for the number 7', 7, ['d']],
    ['the last of two groups with id 4', '4', ['e']],
    ['no group for "5"', '5', []],
    ['no group for an unreadable id', 'vier', []],
    ['no group without a parameter', undefined, []],
  ])('finds %s', (_case, id, names) => {
    expect(videosOfGroup(member, id).map((v) => v.name)).toEqual(names)
  })

  // An unusable address becomes null, but its video stays in the list. The number 12 as a name
  // becomes text, and a null description becomes an empty string.
  it('keeps stream and poster addresses only when they are absolute http(s) URLs', () => {
    const who: Member = {
      id: 1,
      video_groups: [
        {
          id: 1,
          videos: [
            video('ok'),
            video('bad', { hls: 'javascript:alert(1)', poster: '/relative.jpg' }),
            video('none', { hls: null, poster: undefined, name: 12, description: null }),
          ],
        },
      ],
    }
    expect(videosOfGroup(who, 1)).toEqual([
      {
        name: 'ok',
        description: 'Over ok',
        hls: 'https://media.example/ok/index.m3u8',
        poster: 'https://media.example/ok.jpg',
      },
      { name: 'bad', description: 'Over bad', hls: null, poster: null },
      { name: '12', description: '', hls: null, poster: null },
    ])
  })
})
