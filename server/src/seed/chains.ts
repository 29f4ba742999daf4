/*
 * Builds the chain records and the default server's settings from fixed values. `seedChains` and
 * `defaultSettings` both go through `settings`, which calls `styling` for the colours and
 * pictures, so all three sets of settings have the same form. The slugs exported here also tie the
 * clubs to their chain.
 */
import type { Chain, ClubSettingsRecord, StylingRecord } from '../core/records'
import { pictureUrl } from '../core/pictures'
import { translationsFor } from './translations'

// The two demo chains and the default server's own settings.

export const FITNESS = 'fitness'
export const LEISURE = 'leisure'
export const CHAIN_SLUGS = [FITNESS, LEISURE] as const

/**
 * Colours come in without "#": 'c8442a' becomes '#c8442a' in the colour fields, while `pictureUrl`
 * gets the bare digits of the first colour.
 */
export function styling(name: string, key: string, colors: [string, string, string]): StylingRecord {
  const [c1, c2, c3] = colors
  return {
    color_1: `#${c1}`,
    color_2: `#${c2}`,
    color_3: `#${c3}`,
    background_app_url: pictureUrl('background', `${key}-background`, name, c1),
    logo_app: pictureUrl('logo', `${key}-logo`, name, c1),
    logo_android: pictureUrl('icon', `${key}-icon`, name, c1),
  }
}

function settings(
  id: number,
  name: string,
  key: string,
  flow: ClubSettingsRecord['flow'],
  crossClubLogin: boolean,
  colors: [string, string, string],
): ClubSettingsRecord {
  return {
    id,
    name,
    flow,
    features: { cross_club_login: crossClubLogin },
    styling: styling(name, key, colors),
    support_email: `support@${key}.example.com`,
  }
}

// Primary colours keep white text and links readable (contrast of at least 4.5:1 against white).
export function seedChains(): Chain[] {
  // Settings are built anew on each call, so changes to an earlier result do not reach a later
  // one.
  return [
    {
      id: 1,
      slug: FITNESS,
      name: 'FitLine Sportclubs',
      settings: settings(1, 'FitLine Sportclubs', FITNESS, 'fitness', true, ['c8442a', 'c8442a', 'f3a712']),
      translations: translationsFor('fitness'),
    },
    {
      id: 2,
      slug: LEISURE,
      name: 'Recreatiepark De Lindehoeve',
      settings: settings(2, 'Recreatiepark De Lindehoeve', LEISURE, 'leisure', false, [
        '1f7a70',
        '1f7a70',
        '264653',
      ]),
      translations: translationsFor('leisure'),
    },
  ]
}

/** Settings of the default server, shown before a chain is chosen. */
export function defaultSettings(): ClubSettingsRecord {
  // Id 0 stays clear of the chains' 1 and 2, and `flow` is null because no chain has been chosen
  // yet.
  return settings(0, 'Kelvo', 'kelvo', null, false, ['3b5bdb', '3b5bdb', '5f3dc4'])
}
