/*
 * Answers a signed-in member's request for the trainers of one club. Seeding builds a fixed list
 * in which a trainer's record sits beside the chain it belongs to. The route resolves the club
 * from the request, filters that list by chain and club id, and sends the bare records, so the
 * chain itself stays out of the answer. Activity ids come from a counter at module level, which
 * the seed function has to reset before it builds the first trainer.
 */
import { defineArea } from '../core/area'
import { pictureUrl } from '../core/pictures'
import type { JsonRecord } from '../core/records'
import { FITNESS, LEISURE } from '../seed/chains'

// Trainers of the clubs, with the activities they give and the clubs they work at.

export interface TrainerRecord extends JsonRecord {
  id: number
  name: string
  avatar: string | null
  activities: Array<{ id: number; name: string }>
  /**
   * Decides where the trainer is listed: the route shows a trainer at a club only if that club's
   * id is in here.
   */
  club_ids: number[]
  description: string
  email?: string
}

export interface Trainer {
  chain: string
  record: TrainerRecord
}

export interface TrainersSlice {
  trainers: Trainer[]
}

/**
 * Last activity id handed out, shared by consecutive calls of the factory below. An activity name
 * given by two trainers would get two ids.
 */
let activityIds = 0
function trainer(
  chain: string,
  id: number,
  name: string,
  activities: string[],
  clubIds: number[],
  description: string,
  options: { email?: string; color?: string; avatar?: boolean } = {},
): Trainer {
  const record: TrainerRecord = {
    id,
    name,
    avatar:
      options.avatar === false ? null : pictureUrl('photo', `trainer-${id}`, name, options.color ?? '4b5563'),
    activities: activities.map((activity) => ({ id: ++activityIds, name: activity })),
    club_ids: clubIds,
    description,
    certificates: ['EHBO', 'Reanimatie/AED'],
  }
  // Without an address the key is left out entirely, whereas a missing avatar is sent as null.
  if (options.email) record.email = options.email
  return { chain, record }
}

export function seedTrainers(): Trainer[] {
  // Starting from zero gives the same ids on every seeding, as long as the order below stays the
  // same: 301 gets 1 to 3, 302 gets 4 and 5, and the first leisure trainer starts at 10.
  activityIds = 0
  return [
    trainer(
      FITNESS,
      301,
      'Mark de Jong',
      ['Spinning', 'HIIT', 'Bootcamp'],
      [101, 102],
      'Mark traint al tien jaar groepen en houdt van een les waarin iedereen op zijn eigen niveau alles geeft.',
      { email: 'mark.dejong@fitness.example.com', color: 'e4572e' },
    ),
    trainer(
      FITNESS,
      302,
      'Fatima El Amrani',
      ['Yoga', 'Pilates'],
      [101, 103],
      'Fatima is yogadocent en fysiotherapeut. Haar lessen draaien om ademhaling, houding en rust.',
      { email: 'fatima.elamrani@fitness.example.com', color: '6a4c93' },
    ),
    trainer(
      FITNESS,
      303,
      'Joris Vermeulen',
      ['Body Pump', 'Kettlebell'],
      [101],
      'Joris is krachtsportcoach en helpt je met techniek voordat het gewicht omhoog gaat.',
      { email: 'joris.vermeulen@fitness.example.com', color: '1982c4' },
    ),
    trainer(
      FITNESS,
      304,
      'Anouk Smit',
      ['Zumba', 'Aquarobics'],
      [103],
      'Anouk geeft dansante lessen in de zaal en in het zwembad.',
      { color: 'f3a712' },
    ),
    trainer(
      FITNESS,
      305,
      'Ruben Mulder',
      [],
      [102, 103],
      'Ruben begeleidt nieuwe leden tijdens hun intake en stelt trainingsschema’s op.',
      { email: 'ruben.mulder@fitness.example.com', avatar: false },
    ),
    trainer(
      LEISURE,
      401,
      'Eva Hendriks',
      ['Kanoën', 'Boogschieten'],
      [201],
      'Eva kent elk plekje van het park en leidt de buitenactiviteiten.',
      { email: 'eva@leisure.example.com', color: '2a9d8f' },
    ),
    trainer(
      LEISURE,
      402,
      'Tim Kok',
      ['Bowling', 'Midgetgolf'],
      [201, 202],
      'Tim zorgt dat jong en oud een sportieve middag heeft.',
      { color: '264653' },
    ),
  ]
}

export const trainersArea = defineArea<TrainersSlice>({
  name: 'trainers',
  seed: () => ({ trainers: seedTrainers() }),

  register(app, ctx) {
    app.get('/club/:clubId/trainers', { preHandler: ctx.auth.required }, async (request) => {
      const club = ctx.auth.club(request)
      // Both conditions must hold, the chain as well as the club id. Club 101 of the fitness chain
      // yields 301, 302 and 303, in seed order.
      const data = ctx
        .slice()
        .trainers.filter((t) => t.chain === club.chain && t.record.club_ids.includes(club.record.id))
        .map((t) => t.record)
      return { data }
    })
  },
})
