/*
 * Pins down what callers may rely on from queued storage: operations finish in issue order,
 * waiting writes of one key merge, a failure does not stop what follows, and late values are made
 * only when they are about to be stored. Most tests go through MemoryKeyValueStore, whose log
 * shows what reached the storage and whose hold, step and release control when writes get there.
 * The late value tests drive OperationQueue directly over a small stub storage.
 */
import { describe, expect, it } from "vitest";
import { OperationQueue } from "./key_value_store";
import { type LoggedOperation, MemoryKeyValueStore } from "./memory_key_value_store";

type Op = readonly ["write", string, string] | readonly ["read", string];

/**
 * Waits one full turn of the event loop, so all promise callbacks already pending have run before
 * the test goes on.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Issues every operation in one synchronous pass, before any of them can settle, and notes each
 * index as it settles. The results keep issue order whatever the order of settling.
 */
function issue(store: MemoryKeyValueStore, ops: readonly Op[], settled: number[]) {
  return ops.map((op, index) =>
    (op[0] === "write" ? store.write(op[1], op[2]) : store.read(op[1])).then((value) => {
      settled.push(index);
      return value;
    }),
  );
}

const w = (key: string, value: string): LoggedOperation => ({ op: "write", key, value });
const r = (key: string): LoggedOperation => ({ op: "read", key });

describe("operation order", () => {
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

  // Each case makes some operations slower than those issued after them, so running them side by
  // side would let the later ones finish first.
  it.each([
    { latency: "slow reads", delayMs: (op: string) => (op === "read" ? 4 : 0) },
    { latency: "slow writes", delayMs: (op: string) => (op === "write" ? 4 : 0) },
    { latency: "one slow key", delayMs: (_: string, key: string) => (key === "a" ? 4 : 0) },
  ])("completes in issue order with $latency", async ({ delayMs }) => {
    const store = new MemoryKeyValueStore([["a", "0"]], { delayMs });
    const settled: number[] = [];
    const values = await Promise.all(issue(store, ops, settled));

    expect(settled).toEqual(ops.map((_, index) => index));
    // Each read sees the latest write issued before it: "a" gives its starting "0", then "1", then
    // "3". Writes and the missing key give undefined.
    expect(values).toEqual(["0", undefined, "1", undefined, "2", undefined, undefined, "3"]);
    expect(store.log).toEqual([
      r("a"),
      w("a", "1"),
      r("a"),
      w("b", "2"),
      r("b"),
      r("missing"),
      w("a", "3"),
      r("a"),
    ]);
  });
});

describe("write coalescing", () => {
  // Each case is issued while a write of "busy" is stuck at the storage, so everything queues.
  it.each<{
    name: string;
    ops: Op[];
    log: LoggedOperation[];
    /**
     * One entry per operation in issue order, with undefined for writes.
     */
    values: (string | undefined)[];
    /** Where a replaced write moved behind others, it settles with its replacement. */
    settledOrder?: number[];
  }>([
    {
      // A sale writes items, then money: its items must not land after the money it paid.
      name: "a newer write of a queued key replaces it behind what was issued since",
      ops: [
        ["write", "a", "1"],
        ["write", "b", "1"],
        ["write", "a", "2"],
      ],
      log: [w("b", "1"), w("a", "2")],
      values: [undefined, undefined, undefined],
      settledOrder: [1, 0, 2],
    },
    {
      name: "a read between two writes of a key sees the first",
      ops: [
        ["write", "a", "1"],
        ["read", "a"],
        ["write", "a", "2"],
        ["read", "a"],
      ],
      log: [w("a", "1"), r("a"), w("a", "2"), r("a")],
      values: [undefined, "1", undefined, "2"],
    },
    {
      name: "writes after that read merge again",
      ops: [
        ["write", "a", "1"],
        ["read", "a"],
        ["write", "a", "2"],
        ["write", "a", "3"],
      ],
      log: [w("a", "1"), r("a"), w("a", "3")],
      values: [undefined, "1", undefined, undefined],
    },
    {
      name: "a read of another key does not keep writes apart",
      ops: [
        ["write", "a", "1"],
        ["read", "b"],
        ["write", "a", "2"],
      ],
      log: [r("b"), w("a", "2")],
      values: [undefined, "b0", undefined],
      settledOrder: [1, 0, 2],
    },
    {
      name: "a write already under way is not replaced",
      ops: [["write", "busy", "2"]],
      log: [w("busy", "2")],
      values: [undefined],
    },
  ])("$name", async ({ ops, log, values, settledOrder }) => {
    const store = new MemoryKeyValueStore([["b", "b0"]]);
    store.hold();
    const busy = store.write("busy", "1");
    // Gives the first write time to reach the held storage. Without this turn it might still be
    // queued, and the case that writes "busy" again could merge with it.
    await tick();
    expect(store.waiting).toBe(1);

    const settled: number[] = [];
    const results = issue(store, ops, settled);
    store.release();
    await busy;

    expect(await Promise.all(results)).toEqual(values);
    // With order 1, 0, 2 the first write of "a" was replaced and moved behind operation 1, so its
    // promise settles just before that of the write which replaced it.
    expect(settled).toEqual(settledOrder ?? ops.map((_, index) => index));
    expect(store.log).toEqual([w("busy", "1"), ...log]);
  });

  it("lets few of 1,000 fast writes of one key reach a slow store, the last one last", async () => {
    const store = new MemoryKeyValueStore();
    store.hold();
    const storedWhenSettled: number[] = [];
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 1000; i += 1) {
      writes.push(
        store.write("items", String(i)).then(() => {
          // Reads what is stored at the moment this write's promise settles, for the check at the
          // end that no promise settled too early.
          storedWhenSettled[i] = Number(store.get("items"));
        }),
      );
      // Lets the storage move on once per hundred writes, ten times in all, so nearly all the
      // writes are issued while another is stuck and can merge.
      if (i % 100 === 99) {
        await tick();
        store.step();
      }
    }
    store.release();
    await Promise.all(writes);

    const written = store.log.map((entry) => Number(entry.value));
    expect(written.length).toBeLessThan(20);
    expect(written.at(-1)).toBe(999);
    // Sorted order means no older value was ever stored over a newer one.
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
    const broken = store.read("broken");
    const write = store.write("a", "2");
    const read = store.read("a");

    await expect(broken).rejects.toThrow(/broken/);
    await write;
    expect(await read).toBe("2");
    expect(store.log).toEqual([w("a", "2"), r("a")]);
  });

  it("resolves a failed write, reports it, and still stores later writes", async () => {
    const reported: [string, string][] = [];
    const store = new MemoryKeyValueStore([], {
      onError: (error, key) => {
        reported.push([error.message, key]);
        // A hook that throws must not reject the write or stop the queue, so this one throws after
        // recording its call.
        throw new Error("the hook itself is broken");
      },
    });
    store.failWrites = (key) => key === "items";

    await expect(
      Promise.all([
        store.write("items", "x"),
        store.write("stats", "y"),
        store.write("items", "z"),
      ]),
    ).resolves.toBeDefined();
    // Two writes of "items" give one report, because the second replaced the first while it was
    // queued and both settled with the single failed attempt.
    expect(reported).toEqual([['Writing "items" failed', "items"]]);
    expect(store.entries()).toEqual([["stats", "y"]]);

    store.failWrites = false;
    await store.write("items", "w");
    expect(store.get("items")).toBe("w");
  });
});

describe("late values", () => {
  it("are made once per stored write, after the wait, from the state of that moment", async () => {
    const stored: [string, string][] = [];
    let release: () => void = () => {};
    const queue = new OperationQueue(
      {
        // A bare storage that records writes in the order they arrive, so the test sees exactly
        // what the queue hands over.
        read: async () => undefined,
        write: async (key, value) => {
          stored.push([key, value]);
        },
      },
      { beforeLateValue: () => new Promise<void>((resolve) => (release = resolve)) },
    );
    let state = 0;
    let made = 0;
    // The result depends on when it is called, which shows whether the value was made at issue or
    // at storing.
    const late = () => {
      made++;
      return String(state);
    };
    const writes = [];
    // The loop counts with the outer state itself, so a value made at issue would be 1 to 5. The
    // five writes share one key and merge into one.
    for (state = 1; state <= 5; state++) writes.push(queue.write("items", late));
    writes.push(queue.write("money", "1.0"));
    state = 9;
    // Long enough for the queue to reach beforeLateValue and stop there. It also sets release to
    // the real resolver, which the call below needs.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored).toEqual([]); // held until the frame is drawn
    release();
    await Promise.all(writes);
    expect(made).toBe(1);
    // The plain "money" write was ready at once but still waited behind "items", so order holds
    // across the wait. The value "9" is the state at release, not at issue.
    expect(stored).toEqual([
      ["items", "9"],
      ["money", "1.0"],
    ]);
  });

  it("a value that fails to be made is a failed write, reported, and the queue goes on", async () => {
    const errors: string[] = [];
    const stored: string[] = [];
    const queue = new OperationQueue(
      { read: async () => undefined, write: async (key) => void stored.push(key) },
      { beforeLateValue: async () => {}, onError: (error) => errors.push(error.message) },
    );
    // Resolves although the value could not be made: the caller learns of it only through onError,
    // and "items" never reaches the storage.
    await queue.write("items", () => {
      throw new Error("cannot encode");
    });
    await queue.write("money", "0.0");
    expect(errors).toEqual(["cannot encode"]);
    expect(stored).toEqual(["money"]);
  });
});
