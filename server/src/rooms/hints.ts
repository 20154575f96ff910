// What a node remembers to skip reads on the next send: bounded maps, one per app, the entry used
// longest ago going first once full. Only ever hints: the writes that use them check what they say.
import type { Messaging } from '../realtime/service';

export interface Hints<K, V> {
  get(m: Messaging, key: K): V | undefined;
  set(m: Messaging, key: K, value: V): void;
  delete(m: Messaging, key: K): void;
}

export function hints<K, V>(max: number): Hints<K, V> {
  const byApp = new WeakMap<Messaging, Map<K, V>>();
  const mapOf = (m: Messaging) => {
    let map = byApp.get(m);
    if (!map) byApp.set(m, (map = new Map()));
    return map;
  };
  return {
    get: (m, key) => mapOf(m).get(key),
    set(m, key, value) {
      const map = mapOf(m);
      map.delete(key);
      if (map.size >= max) map.delete(map.keys().next().value!);
      map.set(key, value);
    },
    delete: (m, key) => { mapOf(m).delete(key); },
  };
}
