// Records from the wire made safe for the list rules: a null among the objects is dropped.

/** The collection with only well-formed objects, for the slot and preview rules. */
export function withObjects<C extends { objects?: unknown }>(collection: C | undefined): C | undefined {
  if (!collection) return collection
  const list = Array.isArray(collection.objects) ? collection.objects : []
  return { ...collection, objects: list.filter((o) => o !== null && typeof o === 'object') }
}
