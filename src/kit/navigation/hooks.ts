import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { HookName, PageInstance } from './types'
import { topPage } from './core'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('kit.page')

function register<F extends (arg: never) => void>(name: HookName) {
  return (fn: F): void => {
    const page = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
    if (!page) {
      console.warn(`[navigation] on${name[0].toUpperCase()}${name.slice(1)} used outside a page`)
      return
    }
    const list = page.hooks[name] as Array<(arg?: unknown) => void>
    const hook = fn as unknown as (arg?: unknown) => void
    list.push(hook)
    onBeforeUnmount(() => {
      const i = list.indexOf(hook)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

/** Runs once when the page is created, with its query. */
export const onLoad = register<(query: Record<string, string>) => void>('load')
/** Runs each time the page comes to the top. */
export const onShow = register<() => void>('show')
/** Runs each time another page covers it or its tab is left. */
export const onHide = register<() => void>('hide')
/** Runs once after the page's first render. */
export const onReady = register<() => void>('ready')
/** Runs once before the page is taken down. */
export const onUnload = register<() => void>('unload')

/** The page whose component is being set up, else the page on top. */
export function currentPageId(): number | undefined {
  const own = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
  return (own ?? topPage())?.id
}

/** The query of the page whose component is being set up. */
export function usePageQuery(): Record<string, string> {
  return inject(PAGE_KEY, undefined)?.query ?? {}
}
