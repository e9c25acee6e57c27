import { useEffect, useRef, useState } from "react";
import { DesignScaler } from "../platform/scaler";
import { ElsewhereScreen } from "../presentation/pages/elsewhere/elsewhere_screen";
import { Application } from "./application";
import type { Session, SessionSource } from "./game_root";

type Phase = { kind: "starting" } | { kind: "playing"; session: Session } | { kind: "elsewhere" };

/**
 * One game at a time: this window plays only while it holds the game's lock. Another window
 * that takes the game over ends this window's session: its stores are dropped and it writes
 * nothing more. Taking the game back starts a new session from what is stored.
 */
export function GameSession({ root }: { root: SessionSource }) {
  const [phase, setPhase] = useState<Phase>({ kind: "starting" });
  // Made once: the lock is asked for once per start, or per tap on the button.
  const start = useRef(async (takeOver: boolean) => {
    let session: Session | undefined;
    const lost = () => {
      session?.end();
      setPhase({ kind: "elsewhere" });
    };
    // A lock that cannot answer must not keep the player from the game.
    const held = await root.lock.acquire(takeOver, lost).catch(() => true);
    if (!held) {
      setPhase({ kind: "elsewhere" });
      return;
    }
    session = root.openSession(lost);
    setPhase({ kind: "playing", session });
  }).current;

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void start(false);
  }, [start]);

  switch (phase.kind) {
    case "playing":
      // A new key, so nothing of an earlier session's views is kept.
      return <Application key={phase.session.id} dependencies={phase.session.stores} />;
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
