import { createRoot } from "react-dom/client";
import "./styles/global.css";
import { gameAnalytics, gameLock, gameServices } from "./internal/dependencies_scope";
import { GameSession } from "./internal/game_session";
import { configureReactivity } from "./internal/states/reactive";
import { activateAnalytics } from "./platform/analytics";
import { appConfig } from "./platform/config";
import { keepStorage } from "./platform/storage_persistence";

export function main(): void {
  configureReactivity();
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  // Started, never awaited: its outcome cannot hold up or change the game.
  activateAnalytics(gameAnalytics(), appConfig.analyticsApiKey);
  void keepStorage();
  createRoot(container).render(<GameSession lock={gameLock()} openSession={gameServices} />);
}

main();
