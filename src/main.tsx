import { createRoot } from "react-dom/client";
import "./styles/global.css";
import { Application } from "./internal/application";
import { activateAnalytics } from "./platform/analytics";
import { appConfig } from "./platform/config";
import { keepOfflineCopy } from "./platform/offline_copy";
import { gameAnalytics } from "./platform/services";
import { keepStorage } from "./platform/storage_persistence";

export function main(): void {
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  // Started, never awaited: its outcome cannot hold up or change the game.
  activateAnalytics(gameAnalytics(), appConfig.analyticsApiKey);
  void keepStorage();
  keepOfflineCopy();
  createRoot(container).render(<Application />);
}

main();
