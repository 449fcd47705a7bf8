// The shared application state: five Pinia stores, read as `store.state.<module>.<field>` and
// changed only through `store.commit('module/mutation', payload)`.
import { createPinia, type Pinia } from 'pinia'
import { emit, EVENTS } from '@/platform/events'
import { commonMutations, defineCommonStore, type CommonState } from './common'
import { defineUserStore, userMutations, type UserState } from './user'
import { defineEstateStore, estateMutations, type EstateState } from './estate'
import { defineIndexStore, indexMutations, type IndexState } from './indexModule'
import { defineInformationStore, informationMutations, type InformationState } from './information'
import { hasOwn } from '../object'

export type { CommonState, UserState, EstateState, IndexState, InformationState }
export { defaultUserInfo } from './user'

/**
 * The one Pinia instance. Every accessor below is bound to it, so `store.state`, the module
 * stores and the app (which installs this instance) can never see two different states.
 */
export const pinia: Pinia = createPinia()

export const useCommonStore = () => defineCommonStore(pinia)
export const useUserStore = () => defineUserStore(pinia)
export const useEstateStore = () => defineEstateStore(pinia)
export const useIndexStore = () => defineIndexStore(pinia)
export const useInformationStore = () => defineInformationStore(pinia)

const modules = {
  common: { use: useCommonStore, mutations: commonMutations },
  user: { use: useUserStore, mutations: userMutations },
  estate: { use: useEstateStore, mutations: estateMutations },
  index: { use: useIndexStore, mutations: indexMutations },
  information: { use: useInformationStore, mutations: informationMutations },
}

type Modules = typeof modules
type Mutations<M extends keyof Modules> = Modules[M]['mutations']
type ModuleMutations<M extends keyof Modules> = {
  [N in keyof Mutations<M> & string as `${M}/${N}`]: Mutations<M>[N] extends (this: never, ...args: infer A) => void
    ? A[0]
    : never
}
/** Every "module/mutation" name with the payload it takes. */
export type MutationPayloads = ModuleMutations<'common'> &
  ModuleMutations<'user'> &
  ModuleMutations<'estate'> &
  ModuleMutations<'index'> &
  ModuleMutations<'information'>
export type MutationType = keyof MutationPayloads

export interface RootState {
  readonly common: CommonState
  readonly user: UserState
  readonly estate: EstateState
  readonly index: IndexState
  readonly information: InformationState
}

const state: RootState = {
  get common() {
    return useCommonStore().$state
  },
  get user() {
    return useUserStore().$state
  },
  get estate() {
    return useEstateStore().$state
  },
  get index() {
    return useIndexStore().$state
  },
  get information() {
    return useInformationStore().$state
  },
}

/** A mutation that takes no payload may be committed without one. */
type PayloadArgs<K extends MutationType> = undefined extends MutationPayloads[K]
  ? [payload?: MutationPayloads[K]]
  : [payload: MutationPayloads[K]]

function commit<K extends MutationType>(type: K, ...[payload]: PayloadArgs<K>): void {
  const slash = type.indexOf('/')
  const moduleName = type.slice(0, slash)
  const name = type.slice(slash + 1)
  const mod = slash > 0 && hasOwn(modules, moduleName) ? modules[moduleName as keyof Modules] : undefined
  if (!mod || !hasOwn(mod.mutations, name)) {
    // A misspelt mutation is a programming fault: loud while developing, harmless for users.
    if (import.meta.env.DEV) throw new Error(`unknown mutation "${type}"`)
    return
  }
  const s: object = mod.use()
  const action: unknown = Reflect.get(s, name)
  if (typeof action === 'function') action.call(s, payload)
}

export const store = { state, commit }

// Whose data the app holds: the id of the last user record stored, 0 when unknown.
let ownerId = 0

/**
 * Every user-owned list, counter and cache listens for EVENTS.userSwitch (through `onUserSwitch`),
 * fired here from the user store itself, so whichever screen logs out or in, nothing of the
 * former user stays on show: on a logout (clearUser), on a login found lost (setLogout) and on
 * a user record of another id than the one held.
 */
useUserStore().$onAction(({ name, args, store: s, after }) => {
  const wasLoggedIn = s.loginStatus
  after(() => {
    let switched = false
    if (name === 'clearUser') {
      switched = true
      ownerId = 0
    } else if (name === 'setLogout') {
      switched = wasLoggedIn
    } else if (name === 'setUser') {
      const id = Number((args[0] as { id?: unknown } | undefined)?.id) || 0
      if (id) {
        switched = ownerId !== 0 && ownerId !== id
        ownerId = id
      }
    }
    if (switched) emit(EVENTS.userSwitch)
  })
})

/** Every module back to its defaults (a fresh launch); for tests. */
export function resetStore(): void {
  for (const m of Object.values(modules)) m.use().$reset()
  ownerId = 0
}
