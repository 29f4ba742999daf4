import { useGeneralStore } from '@/store/general'
import { labelOr } from '@/theme/translate'

/** Translated labels that never come out empty: a table without the key (or no table) gives the key. */
export function useLabel(): (key: string) => string {
  const general = useGeneralStore()
  return (key: string) => labelOr(general.t(key), key)
}
