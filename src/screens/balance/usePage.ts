import { onMounted } from 'vue'
import { useGeneralStore } from '@/store/general'
import { labelOr } from '@/theme/translate'

/**
 * What every balance screen does when it is shown: it stores its route as the current page and puts
 * its title in the header. `label` is looked up in the translation table (`fallback` when that gives
 * no text); a fixed title passes `translate: false`.
 */
export function usePage(name: string, label: string, fallback = label, translate = true): void {
  const general = useGeneralStore()
  onMounted(() => {
    general.setCurrentPage({ name })
    general.setPageTitle(translate ? labelOr(general.t(label), fallback) : label)
  })
}

/** A label of the translation table, with a fallback for a table that gives no text. */
export function useLabel(): (key: string, fallback?: string) => string {
  const general = useGeneralStore()
  return (key, fallback = key) => labelOr(general.t(key), fallback)
}
