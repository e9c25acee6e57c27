/** Which window of the game plays: only the holder of the lock. */
export interface InstanceLock {
  /**
   * Takes the lock: true when this window holds it now, false when another window does (never
   * with `takeOver`, which takes it from that window). `onLost` runs once if the lock is later
   * taken by another window.
   */
  acquire(takeOver: boolean, onLost: () => void): Promise<boolean>;
}

export const gameLockName = "crateon-simulator";

/** Web Locks, shared by every tab and installed window of this origin. */
export class WebInstanceLock implements InstanceLock {
  constructor(
    private readonly locks: LockManager,
    private readonly name = gameLockName,
  ) {}

  acquire(takeOver: boolean, onLost: () => void): Promise<boolean> {
    return new Promise((resolve, reject) => {
      let granted = false;
      const options: LockOptions = takeOver ? { steal: true } : { ifAvailable: true };
      this.locks
        .request(this.name, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return;
          }
          granted = true;
          resolve(true);
          // Held for as long as the page lives, unless another window takes it.
          return new Promise<void>(() => {});
        })
        .catch((cause: unknown) => {
          if (granted) onLost();
          else reject(cause);
        });
    });
  }
}

/** Where the browser has no Web Locks, every window plays; the storage still fences them. */
export class NoInstanceLock implements InstanceLock {
  async acquire(): Promise<boolean> {
    return true;
  }
}

export function browserInstanceLock(): InstanceLock {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  return locks === undefined ? new NoInstanceLock() : new WebInstanceLock(locks);
}
