const codes = new WeakMap<object, number>();
let next = 1;

/**
 * A number that stays the same for one object for the whole run and differs between objects: the
 * object's identity, not its value (two equal items get two codes). Shared-element tags use it.
 */
export function identityHashCode(object: object): number {
  let code = codes.get(object);
  if (code === undefined) {
    code = next++;
    codes.set(object, code);
  }
  return code;
}
