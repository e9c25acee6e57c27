/*
 * Boots the game as soon as the module loads: one GameRoot is started, then rendered through
 * GameSession.
 */
import { createRoot } from "react-dom/client";
import "./styles/global.css";
import { GameRoot } from "./internal/game_root";
import { GameSession } from "./internal/game_session";
import { configureReactivity } from "./internal/states/reactive";

export function main(): void {
  configureReactivity();
  const container = document.getElementById("root");
  // Checked before GameRoot is made, so a missing element starts no game.
  if (container === null) throw new Error("The page has no #root element");
  const root = new GameRoot();
  root.start();
  createRoot(container).render(<GameSession root={root} />);
}

main();
