/** Helpers for the shell's component tests: the real route table with stand-in screens. */
import { defineComponent, h } from 'vue'
import { createMemoryHistory, RouterView, type RouteRecordRaw, type Router } from 'vue-router'
import { createAppRouter } from './router'
import { routes } from './routes'

/** A screen that only shows its route name. */
const StandIn = defineComponent({
  name: 'StandIn',
  setup: () => () => h('p', { 'data-test': 'screen' }, 'screen'),
})

/** A layout that only shows its inner screen. */
const LayoutStandIn = defineComponent({
  name: 'LayoutStandIn',
  setup: () => () => h('div', { 'data-test': 'layout' }, [h(RouterView)]),
})

function withStandIns(records: RouteRecordRaw[]): RouteRecordRaw[] {
  return records.map((record) => {
    const copy = { ...record } as RouteRecordRaw & { component?: unknown }
    if (record.children) {
      return { ...copy, component: LayoutStandIn, children: withStandIns(record.children) } as RouteRecordRaw
    }
    return { ...copy, component: StandIn } as RouteRecordRaw
  })
}

/** The app's router over memory history, its screens replaced by stand-ins. */
export function createTestRouter(): Router {
  return createAppRouter({ history: createMemoryHistory(), routes: withStandIns(routes) })
}
