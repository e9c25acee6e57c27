/*
 * Exercises how the queue orders, batches, retries and gives up operations, from the outside.
 * Tests about order and stored values go through `MemoryKeyValueStore`, whose log shows what ran,
 * in which order and in which batch. Tests about what is sent put a `StorageQueue` over a
 * recording backend and inspect the batches it received. Many tests issue several operations
 * without awaiting, because only what is issued before a batch starts can join it. Tests that wait
 * for retries install fake timers, so a minute of waiting takes no real time, and their
 * `afterEach` restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type LoggedOperation,
  MemoryKeyValueStore,
} from "../../tests/support/memory_key_value_store";
import {
  type KeyValueBackend,
  type ListWrite,
  OwnershipLostError,
  StorageResetError,
  type WriteBatch,
} from "./key_value_store";
import { readPatienceMs, StorageQueue } from "./storage_queue";

/**
 * One step of a scripted run. The first element tells `issue` which call to make; only a write
 * carries a value.
 */
type Op = readonly ["write", string, string] | readonly ["read", string];

/**
 * Waits until the pending microtasks have run. The queue starts draining on a microtask, so after
 * one tick a batch just issued has reached the storage, or whatever holds it back.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Issues every step in one synchronous pass, so nothing starts in between and neighbouring writes
 * can share a batch. The returned promises keep the order of issue, while `settled` receives the
 * indexes in the order they were fulfilled; a rejected step adds nothing to it.
 */
function issue(store: MemoryKeyValueStore, ops: readonly Op[], settled: number[]) {
  return ops.map((op, index) =>
    (op[0] === "write" ? store.write(op[1], op[2]) : store.read(op[1])).then((value) => {
      settled.push(index);
      return value;
    }),
  );
}

/**
 * An expected log entry for a stored write. Batches count from 0, and entries with the same number
 * reached storage in one transaction.
 */
const w = (key: string, value: string, batch: number): LoggedOperation => ({
  op: "write",
  key,
  value,
  batch,
});
const r = (key: string): LoggedOperation => ({ op: "read", key });

/** A backend that records each batch and can be told to fail. */
function recordingBackend() {
  const batches: WriteBatch[] = [];
  const claims: string[] = [];
  // While `fail` is set, writes throw it as long as `times` lasts; a claim throws it regardless of
  // the count and uses none of it up.
  let fail: Error | undefined;
  let times = Number.POSITIVE_INFINITY;
  const backend: KeyValueBackend = {
    read: async () => undefined,
    readList: async () => ({ kind: "absent" }),
    write: async (batch) => {
      // The count goes down only while an error is set, and an infinite count never runs out.
      // Throwing before the push keeps failed attempts out of `batches`, which therefore lists
      // only what was stored.
      if (fail !== undefined && times-- > 0) throw fail;
      batches.push(batch);
    },
    claim: async (owner) => {
      if (fail !== undefined) throw fail;
      claims.push(owner);
    },
    close: () => {},
  };
  return {
    backend,
    batches,
    claims,
    failWith: (error: Error | undefined, count = Number.POSITIVE_INFINITY) => {
      fail = error;
      times = count;
    },
  };
}

describe("operation order", () => {
  // Every write here has a read on both sides, so none can merge with another and each gets a
  // batch of its own.
  const ops: Op[] = [
    ["read", "a"],
    ["write", "a", "1"],
    ["read", "a"],
    ["write", "b", "2"],
    ["read", "b"],
    ["read", "missing"],
    ["write", "a", "3"],
    ["read", "a"],
  ];

  // Each case slows down a different part, so that operations running side by side would overtake
  // one another: with slow reads, the write of "1" would finish before the first read, which would
  // then no longer return "0".
  it.each([
    { latency: "slow reads", delayMs: (op: string) => (op === "read" ? 4 : 0) },
    { latency: "slow writes", delayMs: (op: string) => (op === "write" ? 4 : 0) },
    { latency: "one slow key", delayMs: (_: string, key: string) => (key === "a" ? 4 : 0) },
  ])("completes in issue order with $latency", async ({ delayMs }) => {
    const store = new MemoryKeyValueStore([["a", "0"]], { delayMs });
    const settled: number[] = [];
    const values = await Promise.all(issue(store, ops, settled));

    expect(settled).toEqual(ops.map((_, index) => index));
    // Writes resolve to undefined, and so does the read of a key that was never stored. The log
    // below tells the two apart.
    expect(values).toEqual(["0", undefined, "1", undefined, "2", undefined, undefined, "3"]);
    expect(store.log).toEqual([
      r("a"),
      w("a", "1", 0),
      r("a"),
      w("b", "2", 1),
      r("b"),
      r("missing"),
      w("a", "3", 2),
      r("a"),
    ]);
  });
});

describe("batches", () => {
  // Each case is issued while a write of "busy" is stuck at the storage, so everything queues.
  it.each<{ name: string; ops: Op[]; log: LoggedOperation[]; values: (string | undefined)[] }>([
    {
      // A sale writes items, then money: both land in one transaction, or neither.
      name: "writes issued together are stored together, a rewritten key once, with its newest value",
      ops: [
        ["write", "a", "1"],
        ["write", "b", "1"],
        ["write", "a", "2"],
      ],
      log: [w("a", "2", 1), w("b", "1", 1)],
      values: [undefined, undefined, undefined],
    },
    {
      name: "a read between two writes of a key sees the first, and splits the batch",
      ops: [
        ["write", "a", "1"],
        ["read", "a"],
        ["write", "a", "2"],
        ["read", "a"],
      ],
      log: [w("a", "1", 1), r("a"), w("a", "2", 2), r("a")],
      values: [undefined, "1", undefined, "2"],
    },
    {
      name: "writes after that read form one batch again",
      ops: [
        ["write", "a", "1"],
        ["read", "b"],
        ["write", "a", "2"],
        ["write", "c", "3"],
      ],
      log: [w("a", "1", 1), r("b"), w("a", "2", 2), w("c", "3", 2)],
      values: [undefined, "b0", undefined, undefined],
    },
    {
      name: "a batch already under way is not joined",
      ops: [["write", "busy", "2"]],
      log: [w("busy", "2", 1)],
      values: [undefined],
    },
  ])("$name", async ({ ops, log, values }) => {
    const store = new MemoryKeyValueStore([["b", "b0"]]);
    store.pause();
    const busy = store.write("busy", "1");
    // Lets the first batch start and get stuck at the paused storage. Without this tick it would
    // still be open, and the writes of the case would join it as batch 0.
    await tick();
    expect(store.waiting).toBe(1);

    const settled: number[] = [];
    const results = issue(store, ops, settled);
    store.resume();
    await busy;

    expect(await Promise.all(results)).toEqual(values);
    expect(settled).toEqual(ops.map((_, index) => index));
    expect(store.log).toEqual([w("busy", "1", 0), ...log]);
  });

  it("keeps the writes of one task together however the next task's writes arrive", async () => {
    const store = new MemoryKeyValueStore();
    store.pause();
    // Task 1, then task 2 while task 1's batch waits at the storage.
    void store.write("items", "i1");
    void store.write("money", "m1");
    // Closes the first task's batch: it is at the storage now, so the newer "items" and "money"
    // must go into a second one rather than replace "i1" and "m1".
    await tick();
    void store.write("items", "i2");
    void store.write("money", "m2");
    void store.write("rank", "r2");
    store.resume();
    // Issued in the same step as the resume, before the second batch can start, so it still joins
    // that batch. Awaiting it therefore waits until both batches are stored.
    await store.write("probe", "-");
    expect(store.batches).toEqual([
      [
        ["items", "i1"],
        ["money", "m1"],
      ],
      [
        ["items", "i2"],
        ["money", "m2"],
        ["rank", "r2"],
        ["probe", "-"],
      ],
    ]);
  });

  it("lets few of 1,000 fast writes of one key reach a slow store, the last one last", async () => {
    const store = new MemoryKeyValueStore();
    store.pause();
    const storedWhenSettled: number[] = [];
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 1000; i += 1) {
      writes.push(
        store.write("items", String(i)).then(() => {
          // Notes what the store holds at the moment this write settles, to be compared with the
          // write's own number at the end.
          storedWhenSettled[i] = Number(store.get("items"));
        }),
      );
      // The 100 writes between two ticks run without a pause, so they share one batch and only the
      // last survives: 99 for the first round, 199 for the second. Ten rounds thus make about ten
      // stored writes, well below the limit of 20.
      if (i % 100 === 99) {
        await tick();
        store.step();
      }
    }
    store.resume();
    await Promise.all(writes);

    const written = store.log.map((entry) => Number(entry.value));
    expect(written.length).toBeLessThan(20);
    expect(written.at(-1)).toBe(999);
    // The numbers rise with the order of issue, so a sorted log means no older value was stored
    // after a newer one.
    expect(written).toEqual([...written].sort((x, y) => x - y));
    expect(store.get("items")).toBe("999");
    // Every promise waited until its own value or a newer one was stored.
    storedWhenSettled.forEach((stored, i) => {
      expect(stored).toBeGreaterThanOrEqual(i);
    });
  });
});

describe("failures", () => {
  it("rejects a failed read and still runs what follows", async () => {
    const store = new MemoryKeyValueStore([["a", "1"]]);
    store.failReads = new Set(["broken"]);
    // Not awaited yet, so that the write and the read are already queued behind it when it fails.
    const broken = store.read("broken");
    const write = store.write("a", "2");
    const read = store.read("a");

    await expect(broken).rejects.toThrow(/broken/);
    await write;
    expect(await read).toBe("2");
    // The failed read leaves no log entry, and the write after it is still batch 0.
    expect(store.log).toEqual([w("a", "2", 0), r("a")]);
  });

  it("stores nothing of a failed batch, reports it, and still stores later writes", async () => {
    const reported: [string, string][] = [];
    const store = new MemoryKeyValueStore([["items", "old"]], {
      onError: (error, key) => {
        reported.push([error.message, key]);
        // The hook throws on purpose: if its error escaped, the queue would stall and the write
        // further down would never settle.
        throw new Error("the hook itself is broken");
      },
    });
    store.failWrites = (key) => key === "items";

    // Writes resolve even when their batch fails. The failure reaches the caller through the error
    // hook and the status, not through the promise.
    await expect(
      Promise.all([store.write("money", "1.0"), store.write("items", "new")]),
    ).resolves.toBeDefined();
    // One report for the whole batch, naming its keys in the order they were first written,
    // although only "items" was refused.
    expect(reported).toEqual([['Writing "items" failed', "money, items"]]);
    expect(store.entries()).toEqual([["items", "old"]]);

    store.failWrites = false;
    await store.write("items", "w");
    expect(store.get("items")).toBe("w");
  });
});

/** A list whose elements are made from `state` when the queue asks, counting how often. */
function list(state: { value: string[]; made: number }, changes?: ListWrite["changes"]): ListWrite {
  return {
    kind: "list",
    changes,
    // Works in two steps: the outer call copies the list as it is at that moment, the inner one
    // hands over the elements. Only the inner call counts in `made`, as it stands for the
    // expensive encoding.
    capture: () => {
      const captured = [...state.value];
      return () => {
        state.made++;
        return captured;
      };
    },
  };
}

describe("lists", () => {
  it("send only their changes, added up, and wait for no frame", async () => {
    const recorder = recordingBackend();
    const queue = new StorageQueue(recorder.backend, {
      // Never resolves, so a batch that waited for the frame would leave the test hanging until it
      // timed out.
      beforeElements: () => new Promise<void>(() => {}),
    });
    const state = { value: ['"a"'], made: 0 };
    void queue.write("items", list(state, [{ at: 0, remove: 0, insert: ['"a"'] }]));
    // Positions refer to the list as the changes before have left it: the first makes ["a"], the
    // second inserts "b" at 1 and makes ["a", "b"]. Joining must therefore keep their order.
    await queue.write("items", list(state, [{ at: 1, remove: 0, insert: ['"b"'] }]));
    expect(state.made).toBe(0);
    expect(recorder.batches[0]?.entries).toEqual([
      [
        "items",
        {
          kind: "changes",
          changes: [
            { at: 0, remove: 0, insert: ['"a"'] },
            { at: 1, remove: 0, insert: ['"b"'] },
          ],
        },
      ],
    ]);
  });

  it("make every element once per batch, after the frame, all from one moment", async () => {
    const recorder = recordingBackend();
    let release: () => void = () => {};
    const queue = new StorageQueue(recorder.backend, {
      beforeElements: () => new Promise<void>((resolve) => (release = resolve)),
    });
    const state = { value: ['"a"'], made: 0 };
    // The list comes without changes, so its elements must be sent in full, and the batch waits
    // for the frame, with "money" waiting alongside.
    const writes = [queue.write("items", list(state)), queue.write("money", "1.0")];
    await tick();
    // Joins the batch that waits for the frame.
    state.value = ['"b"', '"a"'];
    // This write does carry changes, but the one it joins does not. Changes alone could not
    // describe the list then, so the joined value is still sent as all its elements.
    writes.push(queue.write("items", list(state, [{ at: 0, remove: 0, insert: ['"b"'] }])));
    writes.push(queue.write("money", "2.0"));
    expect(recorder.batches).toEqual([]);
    release();
    await Promise.all(writes);
    // Two writes of the list were joined into one, so its elements are made once, after the wait,
    // and show the newer state.
    expect(state.made).toBe(1);
    expect(recorder.batches).toEqual([
      {
        entries: [
          ["items", { kind: "elements", elements: ['"b"', '"a"'] }],
          ["money", "2.0"],
        ],
        keepAside: [],
        whole: false,
      },
    ]);
  });

  it("that fail to be made fail their whole batch, and the queue goes on", async () => {
    const errors: string[] = [];
    const recorder = recordingBackend();
    const queue = new StorageQueue(recorder.backend, {
      beforeElements: async () => {},
      onError: (error) => errors.push(error.message),
      retryDelays: [60_000],
    });
    // Shares the batch with the list that cannot be made, so "5.0" is never sent. Sending it alone
    // would store half of one change.
    void queue.write("money", "5.0");
    await queue.write("items", {
      kind: "list",
      changes: undefined,
      capture: () => () => {
        throw new Error("cannot encode");
      },
    });
    await queue.write("money", "0.0");
    expect(errors).toEqual(["cannot encode"]);
    expect(recorder.batches.map((batch) => batch.entries)).toEqual([[["money", "0.0"]]]);
  });
});

describe("after a save that failed", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A queue over a recorder, tracking three keys as a game holds them. */
  function tracked() {
    const recorder = recordingBackend();
    const queue = new StorageQueue(recorder.backend, {
      beforeElements: async () => {},
      retryDelays: [2000, 5000],
    });
    const game = { money: "0.0", rank: "none", items: { value: ['"case"'], made: 0 } };
    // The queue calls these getters when it sends everything, not here, so a later change to
    // `game` shows in the next whole batch.
    queue.track("money", () => game.money);
    queue.track("rank", () => game.rank);
    queue.track("items", () => list(game.items));
    // A key the game holds no value for is left out.
    queue.track("install_params", () => undefined);
    return { recorder, queue, game };
  }

  it("sends every key whole with the next change, then only changes again", async () => {
    const { recorder, queue, game } = tracked();
    recorder.failWith(new Error("The disk is full"));
    game.money = "0.0";
    game.rank = "silver1";
    void queue.write("money", game.money);
    await queue.write("rank", game.rank);
    // The disk counts as full because of the error's message; its name is a plain "Error".
    expect(queue.getStatus()).toEqual({ kind: "failing", full: true });

    recorder.failWith(undefined);
    game.items.value = [];
    game.money = "1.29";
    // Sent as all elements despite its changes: after a failure the storage may not hold the list
    // these changes start from.
    void queue.write("items", list(game.items, [{ at: 0, remove: 1, insert: [] }]));
    await queue.write("money", game.money);
    await queue.write("money", "1.3");
    // The batch's own keys come first, in the order written; tracked keys it lacks follow. So
    // "rank", lost in the failed batch, comes last, and "1.3" afterwards travels alone.
    expect(recorder.batches.map(({ entries, whole }) => ({ entries, whole }))).toEqual([
      {
        entries: [
          ["items", { kind: "elements", elements: [] }],
          ["money", "1.29"],
          ["rank", "silver1"],
        ],
        whole: true,
      },
      { entries: [["money", "1.3"]], whole: false },
    ]);
    expect(queue.getStatus()).toEqual({ kind: "saved" });
  });

  it("is tried again after a while with nothing new, until it is stored", async () => {
    vi.useFakeTimers();
    const { recorder, queue, game } = tracked();
    const seen: string[] = [];
    queue.subscribe(() => seen.push(queue.getStatus().kind));
    recorder.failWith(new Error("An IO error"));
    game.rank = "silver1";
    await queue.write("rank", game.rank);
    expect(queue.getStatus()).toEqual({ kind: "failing", full: false });
    // The first retry comes after 2000 ms and fails too, which moves the next one to 5000 ms.
    // Hence nothing is stored at 4999 ms more, and everything at the one after.
    await vi.advanceTimersByTimeAsync(2000);
    expect(recorder.batches).toEqual([]);
    recorder.failWith(undefined);
    await vi.advanceTimersByTimeAsync(4999);
    expect(recorder.batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(recorder.batches.map((batch) => batch.entries.map(([key]) => key))).toEqual([
      ["money", "rank", "items"],
    ]);
    // The second failure is the same as the first, so listeners are not told again.
    expect(seen).toEqual(["failing", "saved"]);
    // Stored: nothing more is tried.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(recorder.batches).toHaveLength(1);
  });

  it.each([
    { name: "a storage that was cleared", error: new StorageResetError("cleared") },
    { name: "a list the storage does not hold", error: named("ListChangeError") },
    { name: "a storage worker given up", error: named("StorageReplacedError") },
  ])("sends everything at once to $name, showing nothing", async ({ error }) => {
    vi.useFakeTimers();
    const { recorder, queue, game } = tracked();
    const seen: string[] = [];
    queue.subscribe(() => seen.push(queue.getStatus().kind));
    // Fails just once, so the immediate resend goes through. More failures in a row than the
    // resend limit allows would be shown like any other.
    recorder.failWith(error, 1);
    await queue.write("items", list(game.items, []));
    // Moves no time forward, which proves that the resend does not wait for a retry timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.batches.map(({ whole }) => whole)).toEqual([true]);
    expect(seen).toEqual([]);
  });

  it("takes a claim that fails for a failed save: shown, and stored by the next batch", async () => {
    const { recorder, queue } = tracked();
    recorder.failWith(new Error("QuotaExceededError"));
    await expect(queue.claim("me")).rejects.toThrow();
    expect(queue.getStatus()).toEqual({ kind: "failing", full: true });
    recorder.failWith(undefined);
    await queue.write("money", "2.0");
    expect(recorder.batches[0]?.whole).toBe(true);
    expect(queue.getStatus()).toEqual({ kind: "saved" });
  });
});

/**
 * The queue recognises these errors by their name, not their class, so a plain error with the
 * right name will do.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe("a read the storage cannot make now", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * A backend whose reads fail with `error` until `reachable` is set; a list read hands over
   * `["a", "b"]` before failing, then `["a", "b"]` and `["c"]` once it succeeds.
   */
  function unreachable(error: Error) {
    const recorder = recordingBackend();
    const state = { reachable: false, attempts: 0 };
    recorder.backend.read = async () => {
      state.attempts++;
      if (!state.reachable) throw error;
      return "7.5";
    };
    recorder.backend.readList = async (_key, onElements) => {
      state.attempts++;
      // Handed over on every attempt, before the failure, so a queue that did not skip them would
      // deliver "a" and "b" again each time.
      onElements(['"a"', '"b"']);
      if (!state.reachable) throw error;
      onElements(['"c"']);
      return { kind: "list" };
    };
    const reported: string[] = [];
    const queue = new StorageQueue(recorder.backend, {
      beforeElements: async () => {},
      retryDelays: [500, 2000],
      onError: (_error, key) => reported.push(key),
    });
    const seen: string[] = [];
    queue.subscribe(() => {
      const status = queue.getStatus();
      seen.push(status.kind === "failing" ? `failing${status.full ? ", full" : ""}` : status.kind);
    });
    return { recorder, queue, state, reported, seen };
  }

  it.each([
    { name: "a database that would not open", error: named("UnknownError"), full: false },
    { name: "a full disk", error: named("QuotaExceededError"), full: true },
  ])("is made again until it is, the writes after it waiting: $name", async ({ error, full }) => {
    vi.useFakeTimers();
    const { recorder, queue, state, reported, seen } = unreachable(error);
    const money = queue.read("money");
    const write = queue.write("money", "8.0");
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.getStatus()).toEqual({ kind: "failing", full });
    // Attempts fall at 0, 500, 2500 and 4500 ms, four in all, and the write behind the read is
    // still waiting.
    await vi.advanceTimersByTimeAsync(500 + 2000 + 2000);
    expect(state.attempts).toBe(4);
    expect(recorder.batches).toEqual([]);

    state.reachable = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(await money).toBe("7.5");
    await write;
    expect(recorder.batches.map(({ entries }) => entries)).toEqual([[["money", "8.0"]]]);
    expect(seen).toEqual([full ? "failing, full" : "failing", "saved"]);
    // Reported at the first failed attempt only; the later ones are silent.
    expect(reported).toEqual(["money"]);
  });

  it("hands over a list's elements once, however often its read is begun again", async () => {
    vi.useFakeTimers();
    const { queue, state } = unreachable(named("InvalidStateError"));
    const taken: string[] = [];
    const read = queue.readList("items", (elements) => taken.push(...elements));
    await vi.advanceTimersByTimeAsync(500);
    state.reachable = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(await read).toEqual({ kind: "list" });
    // The attempts at 0 and 500 ms fail after two elements and the one at 2500 ms succeeds. The
    // two already delivered are passed over, so only "c" is new.
    expect(taken).toEqual(['"a"', '"b"', '"c"']);
  });

  it.each([
    { name: "a value that does not decrypt", error: named("OperationError") },
    { name: "a malformed value", error: new Error('The stored value of "money" is malformed') },
  ])("is not made again for $name: that fails at once", async ({ error }) => {
    const { queue, state, seen } = unreachable(error);
    // The caller gets the very error the storage threw, with no waiting.
    await expect(queue.read("money")).rejects.toBe(error);
    expect(state.attempts).toBe(1);
    expect(seen).toEqual([]);
  });

  it("fails as any other once it has waited long enough, and the writes after it go on", async () => {
    vi.useFakeTimers();
    const { recorder, queue, state, seen } = unreachable(named("UnknownError"));
    const money = queue.read("money");
    // Attached before time moves on, since a rejection nobody handles yet would fail the run.
    const refused = expect(money).rejects.toMatchObject({ name: "UnknownError" });
    const write = queue.write("money", "8.0");
    await vi.advanceTimersByTimeAsync(readPatienceMs - 1);
    expect(recorder.batches).toEqual([]);
    // The waits add up to 500 + 30 × 2000 = 60,500 ms before the patience is used up, so the last
    // attempt falls shortly after the minute, within these 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    await refused;
    await write;
    // 500 ms, then 2 s each time, until a minute has been waited.
    expect(state.attempts).toBe(2 + Math.ceil((readPatienceMs - 500) / 2000));
    expect(recorder.batches.map(({ entries }) => entries)).toEqual([[["money", "8.0"]]]);
    expect(seen).toEqual(["failing", "saved"]);
  });

  it("ends when the window writes no more, and is not made again", async () => {
    vi.useFakeTimers();
    const { queue, state } = unreachable(named("UnknownError"));
    const money = queue.read("money");
    const refused = expect(money).rejects.toBeInstanceOf(OwnershipLostError);
    await vi.advanceTimersByTimeAsync(0);
    // Stopping does not cut the current wait short: the read is refused when its 500 ms are over,
    // without another attempt.
    queue.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    await refused;
    expect(state.attempts).toBe(1);
  });
});

describe("keeping aside what was not taken in", () => {
  it("asks for the copy until a batch with the key is stored, then never again", async () => {
    const recorder = recordingBackend();
    const queue = new StorageQueue(recorder.backend, {
      beforeElements: async () => {},
      retryDelays: [60_000],
    });
    queue.keepAsideBeforeReplacing("rank");
    await queue.write("money", "1.0");
    recorder.failWith(new Error("disk full"));
    await queue.write("rank", "silver1");
    recorder.failWith(undefined);
    await Promise.all([queue.write("money", "0.0"), queue.write("rank", "silver1")]);
    await queue.write("rank", "silver2");
    // The failed batch asked for the copy too but is not recorded. Only a stored batch clears the
    // request, so the repeated "rank" still asks and "silver2" does not.
    expect(recorder.batches.map((batch) => batch.keepAside)).toEqual([[], ["rank"], []]);
  });

  it.each([
    { stored: "unreadable", copy: "unreadable" },
    { stored: "silver1", copy: undefined },
  ])("copies $stored when the new value differs ($copy)", async ({ stored, copy }) => {
    const store = new MemoryKeyValueStore([["rank", stored]]);
    // Reads fail here, yet the copy must still be made: it cannot depend on the value being
    // readable through the store.
    store.failReads = true;
    store.keepAsideBeforeReplacing("rank");
    await store.write("rank", "silver1");
    expect(store.get("rank.unreadable")).toBe(copy);
    expect(store.get("rank")).toBe("silver1");
  });
});

describe("another window taking the storage over", () => {
  it("stops the queue for good: later writes are dropped, reads refused, the window told once", async () => {
    const recorder = recordingBackend();
    let told = 0;
    const queue = new StorageQueue(recorder.backend, {
      beforeElements: async () => {},
      onOwnershipLost: () => told++,
    });
    await queue.claim("this window");
    recorder.failWith(new OwnershipLostError());
    // Resolves although nothing is stored: a window that lost the storage has nobody to report a
    // failed save to, so its writes settle quietly.
    await queue.write("money", "1.0");
    recorder.failWith(undefined);
    await queue.write("money", "2.0");
    await expect(queue.read("money")).rejects.toBeInstanceOf(OwnershipLostError);
    expect(told).toBe(1);
    expect(recorder.claims).toEqual(["this window"]);
    expect(recorder.batches).toEqual([]);
  });

  it("claims in order with the reads and writes around it", async () => {
    const store = new MemoryKeyValueStore([["a", "0"]]);
    store.pause();
    const before = store.read("a");
    const claim = store.claim("me");
    const write = store.write("a", "1");
    await tick();
    // The claim waits behind the paused read; taking ownership earlier would break the order of
    // issue.
    expect(store.owner).toBeUndefined();
    store.resume();
    await Promise.all([before, claim, write]);
    expect(store.owner).toBe("me");
    expect(store.log).toEqual([r("a"), w("a", "1", 0)]);
  });
});
