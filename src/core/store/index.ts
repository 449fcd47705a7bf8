// Contract: `store.state.<module>.<field>` (reactive), `store.commit('module/mutation', payload)`,
// and the Pinia stores useCommonStore, useUserStore, useEstateStore, useIndexStore, useInformationStore.
export const store = {
  state: {} as Record<string, any>,
  commit(_type: string, _payload?: unknown): void { throw new Error('todo') },
}
