import { createRoot } from "react-dom/client";
import "./styles/global.css";
import { GameSession } from "./internal/game_session";
import { activateAnalytics } from "./platform/analytics";
import { appConfig } from "./platform/config";
import { gameAnalytics, gameInstanceLock, openGameKeyValueStore } from "./platform/services";

export function main(): void {
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  // Started, never awaited: its outcome cannot hold up or change the game.
  activateAnalytics(gameAnalytics(), appConfig.analyticsApiKey);
  createRoot(container).render(
    <GameSession lock={gameInstanceLock()} openStore={openGameKeyValueStore} />,
  );
}

main();
