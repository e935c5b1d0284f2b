/**
 * Ids are 19 digits: 13 of milliseconds, 3 of the node number of the process that made them, 3 of a sequence within
 * the millisecond. Every running process holds a node number no other holds (see db/nodes.ts), so two processes never
 * make the same id, and ids sort by the time they were made across all of them. A process that makes more than a
 * thousand in one millisecond borrows the next one; a clock that steps back is not followed.
 */
export const MAX_NODE = 999;
const SEQ_PER_MS = 1000;

export class IdMaker {
  private last = 0;
  private seq = 0;
  /** null while the process holds no node number it can be sure of: no id is made then */
  node: number | null;

  constructor(
    node: number | null = 0,
    private readonly now: () => number = Date.now,
  ) {
    this.node = node;
  }

  next(): string {
    if (this.node === null) throw new Error('no node number held: ids cannot be made');
    const t = this.now();
    if (t > this.last) {
      this.last = t;
      this.seq = 0;
    } else if (++this.seq >= SEQ_PER_MS) {
      this.last += 1;
      this.seq = 0;
    }
    return `${this.last}${String(this.node).padStart(3, '0')}${String(this.seq).padStart(3, '0')}`;
  }
}

const processIds = new IdMaker();

/** Sortable text ids, like the service's own numeric ids. */
export const newId = (): string => processIds.next();

/** The node number of this process, null while it has none it is sure of. */
export const idNode = () => processIds.node;
export function setIdNode(node: number | null) {
  processIds.node = node;
}
