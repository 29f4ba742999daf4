/**
 * Records handed to the next screen travel in the history entry, which holds only plain, cloneable
 * data: a stored (reactive) record is copied into plain values first.
 */
export function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T
}
