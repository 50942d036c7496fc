// The collection screen's state, shared by its content, its buy bar and the "proof" dialog: the
// collection of the query, its slots, the chosen number that follows the free numbers, the mode.
import { computed, reactive, watch, type ComputedRef } from 'vue'
import { expandObjects, type DisplaySlot } from '../../core/objects'
import type { Collection, CollectionObject } from '../../service/types'
import type { ScreenHost } from '../host'
import type { AppStore } from '../useStore'
import { followChosen, freeNumbers, slotFromItem, wholeCount, withObjects } from './logic'
import type { ProofReport } from './proofCheck'

export interface CollectionPage {
  collection: ComputedRef<Collection | undefined>
  slots: ComputedRef<DisplaySlot<CollectionObject>[]>
  selectedSlot: ComputedRef<DisplaySlot<CollectionObject> | undefined>
  free: ComputedRef<number[]>
  state: {
    chosen: number
    mode: 'choose' | 'random'
    notesOpen: boolean
    proof: ProofReport | null
  }
}

export function useCollectionPage(host: ScreenHost, app: AppStore): CollectionPage {
  return host.local('collection', () => {
    const collection = computed(() => {
      const id = host.query.value.id || 'live-001'
      return app.state.collections.find((c) => c?.id === id)
    })
    // A refresh replaces the record every 3 s; the slots only change with the objects or the total,
    // so the same list is handed on and nothing drawn from it is patched.
    let slotKey = ''
    let slotList: DisplaySlot<CollectionObject>[] = []
    const slots = computed(() => {
      const current = withObjects(collection.value)
      const key = JSON.stringify([current?.id, current?.total, current?.objects])
      if (key !== slotKey) {
        slotKey = key
        slotList = expandObjects(current) as DisplaySlot<CollectionObject>[]
      }
      return slotList
    })
    const selectedSlot = computed(() => slots.value[host.selectedObjectIndex.value] ?? slots.value[0])
    const free = computed(() => freeNumbers(collection.value))
    const state = reactive<CollectionPage['state']>({ chosen: 8, mode: 'choose', notesOpen: false, proof: null })

    watch(
      [() => collection.value?.id, () => host.query.value.item],
      () => {
        host.selectedObjectIndex.value = slotFromItem(host.query.value.item, slots.value.length)
      },
      { immediate: true },
    )
    watch(
      free,
      (list) => {
        state.chosen = followChosen(state.chosen, list, wholeCount(collection.value?.total))
      },
      { immediate: true },
    )
    return { collection, slots, selectedSlot, free, state }
  })
}
