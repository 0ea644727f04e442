/**
 * At most `concurrent` requests per client address run at once; up to `waiting` more wait their
 * turn in arrival order, and the next one is refused. One address flooding the secret checks then
 * holds only its own share of the thread pool, and everyone else's checks keep their pace.
 */
export class AddressGate {
  private readonly lanes = new Map<string, { running: number; queue: (() => void)[] }>();

  constructor(
    private readonly concurrent: number,
    private readonly waiting: number,
  ) {}

  /**
   * Resolves with the release function once the request may run, or with undefined at once when the
   * address already has its share running and waiting. Call the release exactly once.
   */
  async enter(address: string): Promise<(() => void) | undefined> {
    let lane = this.lanes.get(address);
    if (!lane) {
      lane = { running: 0, queue: [] };
      this.lanes.set(address, lane);
    }
    if (lane.running >= this.concurrent) {
      if (lane.queue.length >= this.waiting) return undefined;
      const current = lane;
      await new Promise<void>((resolve) => current.queue.push(resolve));
    } else {
      lane.running += 1;
    }
    return this.releaser(address, lane);
  }

  private releaser(address: string, lane: { running: number; queue: (() => void)[] }): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = lane.queue.shift();
      // The running place passes to the next in line; with none waiting, it is given back.
      if (next) next();
      else if (--lane.running === 0) this.lanes.delete(address);
    };
  }
}
