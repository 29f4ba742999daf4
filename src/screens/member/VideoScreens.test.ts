/*
 * Mounts the two video screens around one fixed member record and checks what reaches the
 * document. The group screen has to turn `video_groups` into links; the list screen has to find
 * one group by the id in its route and give each video a card. `screen` searches the whole
 * document, so each test hands its wrapper to the hook that unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screen } from '@testing-library/dom'
import type { VueWrapper } from '@vue/test-utils'
import { mountInShell } from '@/shell/test-support'
import type { Member } from '@/store/records'
import VideoGroups from './VideoGroups.vue'
import VideoList from './VideoList.vue'

const video = (name: string) => ({
  name,
  description: `Over ${name}`,
  hls: `https://media.example/${name}/index.m3u8`,
  poster: `https://media.example/${name}.jpg`,
})
/**
 * Three videos in one group and one in the other give different card counts, so opening the wrong
 * group fails a test.
 */
const MEMBER: Member = {
  id: 81,
  video_groups: [
    { id: 4, name: 'Rugoefeningen', videos: [video('a'), video('b'), video('c')] },
    { id: 7, name: 'Warming-up', videos: [video('d')] },
  ],
}

let wrapper: VueWrapper

// A browser that plays HLS itself, so each player is ready at once.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe')
})

// A screen left mounted would add its links and cards to the next test's counts. The `?.` covers a
// first mount that failed before `wrapper` was set.
afterEach(() => wrapper?.unmount())

describe('video groups', () => {
  it('lists the groups, each leading to its videos, with the translated title', async () => {
    const mounted = await mountInShell(VideoGroups, {
      at: '/member/video-groups',
      user: { member: MEMBER },
      general: { translations: { Videos: "Video's" } },
    })
    wrapper = mounted.wrapper
    const links = screen.getAllByRole('link')
    expect(links.map((link) => link.textContent?.trim())).toEqual(['Rugoefeningen', 'Warming-up'])
    // The numeric id 4 travels as the text '4'. Resolving the route by name keeps the path pattern
    // out of this check.
    expect(links[0]?.getAttribute('href')).toBe(
      mounted.router.resolve({ name: 'videos', params: { videoGroupId: '4' } }).href,
    )
    expect(mounted.general.pageTitle).toBe("Video's")
    expect(mounted.general.currentPage).toEqual({ name: 'video-groups' })
  })

  it('shows an empty list for a member without groups', async () => {
    wrapper = (await mountInShell(VideoGroups, { user: { member: { id: 1, video_groups: [] } } })).wrapper
    expect(screen.queryAllByRole('link')).toHaveLength(0)
    screen.getByText(/Er zijn geen video's/)
  })
})

describe('videos of a group', () => {
  it('shows a card with its own player per video of the group named by the route', async () => {
    const mounted = await mountInShell(VideoList, {
      at: '/member/video-groups/4',
      user: { member: MEMBER },
      platform: {},
    })
    wrapper = mounted.wrapper
    expect(screen.getAllByRole('article')).toHaveLength(3)
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['a', 'b', 'c'])
    expect(screen.getAllByRole('button', { name: / afspelen$/ })).toHaveLength(3)
    expect(wrapper.findAll('video')).toHaveLength(3)
    expect(wrapper.get('video').attributes('poster')).toBe('https://media.example/a.jpg')
    expect(mounted.general.currentPage).toEqual({ name: 'videos' })
  })

  it('keeps the list it opened with when the member record is reloaded', async () => {
    const mounted = await mountInShell(VideoList, { at: '/member/video-groups/7', user: { member: MEMBER } })
    wrapper = mounted.wrapper
    // The new record lacks group 7, so a list computed again from the store would drop to 0 cards.
    // The tick lets Vue render before the count.
    mounted.user.setMember({ ...MEMBER, video_groups: [] })
    await wrapper.vm.$nextTick()
    expect(screen.getAllByRole('article')).toHaveLength(1)
  })

  it('shows no cards for a group that does not exist', async () => {
    // Id 5 matches neither 4 nor 7, while the member does have groups.
    wrapper = (await mountInShell(VideoList, { at: '/member/video-groups/5', user: { member: MEMBER } }))
      .wrapper
    expect(screen.queryAllByRole('article')).toHaveLength(0)
  })
})
