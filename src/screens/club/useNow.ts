import { onScopeDispose, ref, type Ref } from 'vue'

/**
 * The present moment, renewed every half minute while the screen is shown, so an open-now state or
 * today's line moves on by itself. The timer ends with the screen.
 */
export function useNow(intervalMs = 30_000): Ref<Date> {
  const now = ref(new Date())
  const timer = setInterval(() => {
    now.value = new Date()
  }, intervalMs)
  onScopeDispose(() => clearInterval(timer))
  return now
}
