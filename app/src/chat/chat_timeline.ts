// The messages of the room as the screen holds them: newest first, kept in order one message at
// a time as they arrive (a new one, a page of older ones, the database's own time stamp replacing
// a sent message's estimate), never by sorting the whole room again.
import type { ChatItem } from './chat_rules';

/** Newest first; generated keys grow with time, so they order messages of the same millisecond. */
export function newerFirst(a: ChatItem, b: ChatItem): number {
  return b.timestamp - a.timestamp || (a.key < b.key ? 1 : a.key > b.key ? -1 : 0);
}

/** Where `item` belongs in `list` (newest first): the first place whose message is older. */
function insertionIndex(list: readonly ChatItem[], item: ChatItem): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (newerFirst(list[mid], item) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

const same = (a: ChatItem, b: ChatItem) =>
  a.timestamp === b.timestamp &&
  a.message === b.message &&
  a.name === b.name &&
  a.image === b.image &&
  a.secret_id === b.secret_id;

export class ChatTimeline {
  private readonly byKey = new Map<string, ChatItem>();
  private list: readonly ChatItem[] = [];

  /** Newest first. A new array after every change, so a list view sees that it changed. */
  get items(): readonly ChatItem[] {
    return this.list;
  }

  get oldest(): ChatItem | undefined {
    return this.list[this.list.length - 1];
  }

  has(key: string): boolean {
    return this.byKey.has(key);
  }

  /** Adds new messages and updates known ones in place; true when anything changed. */
  merge(incoming: Iterable<ChatItem>): boolean {
    let next: ChatItem[] | null = null;
    for (const item of incoming) {
      const known = this.byKey.get(item.key);
      if (known && same(known, item)) continue;
      next ??= this.list.slice();
      if (known) next.splice(insertionIndex(next, known), 1);
      next.splice(insertionIndex(next, item), 0, item);
      this.byKey.set(item.key, item);
    }
    if (!next) return false;
    this.list = next;
    return true;
  }

  /** Drops a message (a write the database refused); true when it was there. */
  remove(key: string): boolean {
    const known = this.byKey.get(key);
    if (!known) return false;
    this.byKey.delete(key);
    const next = this.list.slice();
    next.splice(insertionIndex(next, known), 1);
    this.list = next;
    return true;
  }
}
