// Every numbered copy of a collection's objects, as the collection screen and its sharing list
// them.
import { count, type CollectionLike, type CollectionObjectLike, type DisplaySlot } from './format'

export type { DisplaySlot } from './format'

/** The slot of one copy of an object: the object's fields plus "{objectIndex}-{copyIndex}". */
export function displaySlot<O extends CollectionObjectLike>(
  object: O,
  objectIndex: number,
  copyIndex: number,
): DisplaySlot<O> {
  return { ...object, displayId: `${objectIndex}-${copyIndex}` }
}

/** Every copy of every object, grouped by object, cut to the collection's total. */
export function expandObjects<O extends CollectionObjectLike>(
  collection: CollectionLike<O> | null | undefined,
): DisplaySlot<O>[] {
  const slots: DisplaySlot<O>[] = []
  const total = count(collection?.total)
  const objects = collection?.objects ?? []
  for (let objectIndex = 0; objectIndex < objects.length && slots.length < total; objectIndex += 1) {
    const object = objects[objectIndex] as O
    const copies = count(object.qty)
    for (let copy = 0; copy < copies && slots.length < total; copy += 1) {
      slots.push(displaySlot(object, objectIndex, copy))
    }
  }
  return slots
}
