// The page's first script. Its style sheet draws the splash that the page carries (index.html);
// the game's own code, and the manifest, are fetched once that splash is on screen, so nothing
// the first paint does not need is fetched, or run, ahead of it.
import "./styles/global.css";

/** Calls `run` once the page's first content is on screen, or at once where none will be. */
function afterFirstContentfulPaint(run: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    run();
  };
  // A page opened out of sight paints nothing until it is shown.
  if (document.visibilityState === "hidden") {
    once();
    return;
  }
  if (PerformanceObserver.supportedEntryTypes?.includes("paint") === true) {
    const paints = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      paints.disconnect();
      once();
    });
    paints.observe({ type: "paint", buffered: true });
  } else {
    // The frame after the next one: the splash has been painted by then.
    requestAnimationFrame(() => requestAnimationFrame(once));
  }
  // However the browser reports its paints, the game does not wait for long.
  setTimeout(once, 1000);
}

afterFirstContentfulPaint(() => {
  // The manifest, held back from the first paint (scripts/late_manifest_plugin.ts).
  const manifest = document.getElementById("manifest-link");
  if (manifest instanceof HTMLTemplateElement) document.head.append(manifest.content);
  void import("./main");
});
