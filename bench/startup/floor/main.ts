/**
 * The floor of the start-up benchmark: the least a page can do to show the dashboard's greeting from the
 * stored state. It reads every namespace of the app's database, as the app does at start, and paints the
 * greeting with the Vue runtime alone, then sets the same mark as the app's dashboard.
 */
import { createApp, h } from 'vue'
import { DASHBOARD_PAINTED, markAfterPaint } from '@/shell/painted'

const NAMESPACES = ['General', 'User', 'Club'] as const

function readAll(): Promise<Record<string, Record<string, unknown>>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('Kelvo Clubmanager')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const transaction = db.transaction([...NAMESPACES], 'readonly')
      const state: Record<string, Record<string, unknown>> = {}
      for (const name of NAMESPACES) {
        const store = transaction.objectStore(name)
        const keys = store.getAllKeys()
        const values = store.getAll()
        values.onsuccess = () => {
          const entries: Record<string, unknown> = {}
          keys.result.forEach((key, index) => (entries[String(key)] = values.result[index]))
          state[name] = entries
        }
      }
      transaction.oncomplete = () => {
        db.close()
        resolve(state)
      }
      transaction.onerror = () => reject(transaction.error)
    }
  })
}

const state = await readAll()
const member = state.User?.member as { nickname?: unknown } | undefined
const nickname = typeof member?.nickname === 'string' ? member.nickname : ''

createApp({
  mounted: () => markAfterPaint(DASHBOARD_PAINTED),
  render: () => h('section', { class: 'dashboard' }, [h('h2', `Welkom terug ${nickname}!`)]),
}).mount('#app')
