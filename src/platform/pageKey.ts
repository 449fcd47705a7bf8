// The key under which a screen's host provides its page instance. A module of its own, so that what
// only needs the key does not pull in the page stack (which screen tests replace).
import type { InjectionKey } from 'vue'
import type { PageInstance } from './navigation'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')
