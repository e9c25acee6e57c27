import { useEffect, useRef, useState } from "react";
import type { InstanceLock } from "../platform/instance_lock";
import { DesignScaler } from "../platform/scaler";
import { ElsewhereScreen } from "../presentation/pages/elsewhere/elsewhere_screen";
import { Application } from "./application";
import { Dependencies, type GameServices, type GameSessionServices } from "./dependencies_scope";

let sessions = 0;

const gameDependencies = (services: GameServices) => new Dependencies(services);

type Phase =
  | { kind: "starting" }
  | { kind: "playing"; session: number; dependencies: Dependencies }
  | { kind: "elsewhere" };

/**
 * One game at a time: this window plays only while it holds the game's lock. Another window
 * that takes the game over ends this window's session: its stores are dropped and it writes
 * nothing more. Taking the game back starts a new session from what is stored.
 */
export function GameSession({
  lock,
  openSession,
  dependencies = gameDependencies,
}: {
  lock: InstanceLock;
  /** The services of a new session; `onLost` runs when another window claims the storage. */
  openSession: (onLost: () => void) => GameSessionServices;
  dependencies?: (services: GameServices) => Dependencies;
}) {
  const [phase, setPhase] = useState<Phase>({ kind: "starting" });
  // Made once: the lock is asked for once per start, or per tap on the button.
  const start = useRef(async (takeOver: boolean) => {
    let session: GameSessionServices | undefined;
    const lost = () => {
      session?.stop();
      setPhase({ kind: "elsewhere" });
    };
    // A lock that cannot answer must not keep the player from the game.
    const held = await lock.acquire(takeOver, lost).catch(() => true);
    if (!held) {
      setPhase({ kind: "elsewhere" });
      return;
    }
    session = openSession(lost);
    const made = dependencies(session.services);
    // A new key, so nothing of an earlier session's views is kept.
    setPhase({ kind: "playing", session: ++sessions, dependencies: made });
  }).current;

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void start(false);
  }, [start]);

  switch (phase.kind) {
    case "playing":
      return <Application key={phase.session} dependencies={phase.dependencies} />;
    case "elsewhere":
      return (
        <DesignScaler>
          <ElsewhereScreen onTakeOver={() => void start(true)} />
        </DesignScaler>
      );
    case "starting":
      return null;
  }
}
