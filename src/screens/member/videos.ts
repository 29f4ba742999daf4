/** The member's video groups and the videos of one group, read from the Member record. */
import { externalUrl } from '@/platform/links'
import { sameId } from '@/store/ids'
import type { Id, Member } from '@/store/records'

export interface VideoGroup {
  id: Id
  name: string
}

export interface Video {
  name: string
  description: string
  /** The HLS stream, only when it is an absolute http(s) URL. */
  hls: string | null
  /** The picture before playback, only when it is an absolute http(s) URL. */
  poster: string | null
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function groupsOf(member: Member | null | undefined): Record<string, unknown>[] {
  const groups: unknown = member?.video_groups
  return Array.isArray(groups) ? groups.filter(isRecord) : []
}

/** The groups to list, in order; a group without a usable id cannot be opened and is left out. */
export function videoGroups(member: Member | null | undefined): VideoGroup[] {
  return groupsOf(member).flatMap((group) => {
    const id = group.id
    const usable =
      (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
    return usable ? [{ id: id as Id, name: text(group.name) }] : []
  })
}

/** The videos of the group whose id equals the parameter by value ("4" finds 4); the last match wins. */
export function videosOfGroup(member: Member | null | undefined, groupId: unknown): Video[] {
  const group = groupsOf(member)
    .filter((candidate) => sameId(candidate.id, groupId))
    .at(-1)
  const videos: unknown = group?.videos
  if (!Array.isArray(videos)) return []
  return videos.filter(isRecord).map((video) => ({
    name: text(video.name),
    description: text(video.description),
    hls: externalUrl(video.hls),
    poster: externalUrl(video.poster),
  }))
}
