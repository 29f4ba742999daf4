import { defineStore } from 'pinia'
import type { Club } from './records'
import type { Activity, ClubList, Subscription, Trainer } from './types'
import { readInt, sameId } from './ids'

export interface ClubState {
  clubs: ClubList<Club> | null
  currentClub: Club | null
  trainers: Trainer[] | null
  subscriptions: Subscription[] | null
  /** Absent until the activities of the current club were loaded. */
  activities?: Activity[] | null
}

export function clubDefaults(): ClubState {
  return {
    clubs: null,
    currentClub: null,
    trainers: [],
    subscriptions: null,
  }
}

export const useClubStore = defineStore('Club', {
  state: clubDefaults,
  getters: {
    getCurrent(): Club | null {
      return this.currentClub
    },
    /** The club list, whether it was stored as a list or as an answer with `data`. */
    getAll(): Club[] | null {
      const clubs = this.clubs
      if (clubs === null || clubs === undefined) return null
      if (!Array.isArray(clubs) && typeof clubs === 'object' && 'data' in clubs) return clubs.data ?? null
      return Array.isArray(clubs) ? clubs : null
    },
    findTrainer(): (id: unknown) => Trainer | null {
      const list = Array.isArray(this.trainers) ? this.trainers : []
      return (id: unknown) => list.find((t) => sameId(t?.id, id)) ?? null
    },
    /** The last activity with the id: a later copy in the list wins. */
    getActivity(): (id: unknown) => Activity | null {
      // Read through $state: a field that was absent at start is not a property of the store itself.
      const activities = (this as unknown as { $state: ClubState }).$state.activities
      const list = Array.isArray(activities) ? activities : []
      return (id: unknown) => {
        for (let i = list.length - 1; i >= 0; i--) if (sameId(list[i]?.id, id)) return list[i] ?? null
        return null
      }
    },
    getSubscriptions(): Subscription[] | null {
      return this.subscriptions
    },
    getSubscriptionDetail(): (id: unknown) => Subscription | null {
      const list = Array.isArray(this.subscriptions) ? this.subscriptions : []
      return (id: unknown) => {
        const wanted = readInt(id)
        return wanted === null ? null : (list.find((s) => sameId(s?.id, wanted)) ?? null)
      }
    },
  },
  actions: {
    /** The namespace as the start read it from the database (`fillStores`): taken as it is. */
    restoreStored(stored: ClubState) {
      Object.assign(this.$state, stored)
    },
    setClubs(clubs: ClubList<Club> | null) {
      this.clubs = clubs
    },
    setCurrent(club: Club | null) {
      this.currentClub = club
    },
    setTrainers(trainers: Trainer[] | null) {
      this.trainers = trainers
    },
    setSubscriptions(subscriptions: Subscription[] | null) {
      this.subscriptions = subscriptions
    },
    setActivities(activities: Activity[] | null) {
      this.$state.activities = activities
    },
    logout() {
      this.clubs = null
      this.currentClub = null
      this.trainers = null
    },
  },
})
