/*
 * Mounts the player with hls.js mocked and the media element's methods stubbed, then checks how a
 * stream reaches the video element: natively, through hls.js, or not at all. The module-level
 * variables steer the fakes and record what was asked of them. `beforeEach` resets them, so a test
 * first sets `nativeHls` or `supported` and then calls `player()`. Later steps act on the shared
 * `wrapper`, which `afterEach` unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import VideoPlayer from './VideoPlayer.vue'

/** A stand-in for hls.js that records what the player asks of it. */
const hlsCalls: string[] = []
/**
 * Read by `isSupported` at call time, so a test can change the answer before it mounts.
 */
let supported = true
/**
 * The handler last registered through `on`, kept so that a test can raise hls.js errors itself.
 */
let errorHandler: ((event: string, data: { fatal: boolean; type: string }) => void) | null = null

// Vitest hoists this call above the imports, so the factory touches the outer variables only
// inside functions, which run after those variables are initialised.
vi.mock('hls.js/light', () => {
  class FakeHls {
    static Events = { ERROR: 'hlsError' }
    static ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' }
    static isSupported = () => supported
    constructor(config: { autoStartLoad: boolean }) {
      hlsCalls.push(`new autoStartLoad=${config.autoStartLoad}`)
    }
    on(_event: string, handler: typeof errorHandler) {
      errorHandler = handler
    }
    loadSource(src: string) {
      hlsCalls.push(`loadSource ${src}`)
    }
    attachMedia() {
      hlsCalls.push('attachMedia')
    }
    startLoad() {
      hlsCalls.push('startLoad')
    }
    recoverMediaError() {
      hlsCalls.push('recoverMediaError')
    }
    destroy() {
      hlsCalls.push('destroy')
    }
  }
  return { default: FakeHls }
})

const STREAM = 'https://media.example/cat-cow/index.m3u8'
const POSTER = 'https://media.example/cat-cow.jpg'

let wrapper: VueWrapper
let nativeHls = ''

beforeEach(() => {
  // Emptied in place, because the fake class pushes to this same array.
  hlsCalls.length = 0
  supported = true
  errorHandler = null
  nativeHls = ''
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) =>
    type === 'application/vnd.apple.mpegurl' ? (nativeHls as CanPlayTypeResult) : '',
  )
  // A regular function, because `this` must be the element being played: the `play` event goes out
  // on it, as in a browser.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('play'))
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
})

afterEach(() => {
  // Unmounting comes before the mocks are restored: the player's clean-up calls `pause` and
  // `load`, which must still be the stubs then.
  wrapper?.unmount()
  vi.restoreAllMocks()
})

/**
 * Props passed in are spread last and win over the defaults, so `{ src: null }` takes the stream
 * away.
 */
async function player(props: Record<string, unknown> = {}) {
  wrapper = mount(VideoPlayer, {
    props: {
      options: { autoplay: false, controls: true },
      src: STREAM,
      poster: POSTER,
      label: 'Cat-cow',
      ...props,
    },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

const video = () => wrapper.get('video').element as HTMLVideoElement
/**
 * `find`, unlike `get`, does not throw when nothing matches, so a test can assert that the button
 * is gone.
 */
const playButton = () => wrapper.find('button[aria-label="Cat-cow afspelen"]')

describe('video player', () => {
  it('gives a browser with native HLS the address, with the poster and a play button, and plays only when started', async () => {
    nativeHls = 'maybe'
    await player()
    expect(video().getAttribute('src')).toBe(STREAM)
    expect(video().getAttribute('poster')).toBe(POSTER)
    expect(video().getAttribute('preload')).toBe('none')
    expect(video().autoplay).toBe(false)
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled()
    expect(hlsCalls).toEqual([])
    await playButton().trigger('click')
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1)
    expect(playButton().exists()).toBe(false)
    expect(video().controls).toBe(true)
  })

  it('feeds other browsers through hls.js, fetching segments from the first play on', async () => {
    await player()
    expect(hlsCalls).toEqual(['new autoStartLoad=false', `loadSource ${STREAM}`, 'attachMedia'])
    await playButton().trigger('click')
    // The click already led to one `play` event through the stub. This is another, as after a
    // pause, and `startLoad` must still have been called just once.
    video().dispatchEvent(new Event('play'))
    expect(hlsCalls.filter((call) => call === 'startLoad')).toHaveLength(1)
  })

  it('releases the player when unmounted', async () => {
    await player()
    wrapper.unmount()
    expect(hlsCalls.at(-1)).toBe('destroy')
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled()

    nativeHls = 'maybe'
    await player()
    // Held before unmounting, because the wrapper can no longer look it up afterwards.
    const element = video()
    wrapper.unmount()
    expect(element.hasAttribute('src')).toBe(false)
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalled()
  })

  it('tries once more after a media error and then says the video cannot be played', async () => {
    await player()
    errorHandler?.('hlsError', { fatal: true, type: 'mediaError' })
    expect(hlsCalls).toContain('recoverMediaError')
    expect(wrapper.text()).not.toContain('kan niet worden afgespeeld')
    // The first fatal media error led to a recovery; the same error again must end in `destroy`
    // and the message.
    errorHandler?.('hlsError', { fatal: true, type: 'mediaError' })
    await flushPromises()
    expect(hlsCalls.at(-1)).toBe('destroy')
    expect(wrapper.text()).toContain('Deze video kan niet worden afgespeeld.')
    expect(playButton().exists()).toBe(false)
  })

  it.each([
    ['a stream address that is not http(s)', { src: 'javascript:alert(1)' }],
    ['no stream address', { src: null }],
  ])('plays nothing for %s', async (_case, props) => {
    await player(props)
    expect(video().hasAttribute('src')).toBe(false)
    expect(hlsCalls).toEqual([])
    expect(wrapper.text()).toContain('Deze video kan niet worden afgespeeld.')
  })

  it('shows no poster that is not an absolute http(s) address', async () => {
    nativeHls = 'maybe'
    await player({ poster: '/local.jpg' })
    expect(video().hasAttribute('poster')).toBe(false)
  })

  it('says so where neither native HLS nor Media Source Extensions are there', async () => {
    supported = false
    await player()
    expect(wrapper.text()).toContain('Deze video kan niet worden afgespeeld.')
  })
})
