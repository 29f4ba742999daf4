/**
 * Application event bus. The root application is the one handler of these events:
 * `logout` signs everything out, `goBack` steps back in the history, `onRefreshed`
 * stores the token that a token refresh yielded.
 */
export interface BusEvents {
  logout: void
  goBack: void
  onRefreshed: string
}

type Handler<T> = (payload: T) => void

export interface EventBus {
  on<K extends keyof BusEvents>(event: K, handler: Handler<BusEvents[K]>): () => void
  emit<K extends keyof BusEvents>(event: K, ...payload: BusEvents[K] extends void ? [] : [BusEvents[K]]): void
}

export function createBus(): EventBus {
  const handlers = new Map<keyof BusEvents, Set<Handler<never>>>()
  return {
    on(event, handler) {
      let set = handlers.get(event)
      if (!set) {
        set = new Set()
        handlers.set(event, set)
      }
      set.add(handler as Handler<never>)
      return () => set.delete(handler as Handler<never>)
    },
    emit(event, ...payload) {
      for (const handler of [...(handlers.get(event) ?? [])]) {
        ;(handler as Handler<unknown>)(payload[0])
      }
    },
  }
}

/** The one bus of the app, created at start-up. */
export const bus: EventBus = createBus()
