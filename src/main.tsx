// The style sheet comes with the page itself, so index.html's splash is drawn in the app's own
// styles before any of the app's code has run.
import "./theme/styles";

let started = false;
function run(): void {
  if (started) return;
  started = true;
  void import("./start").then(({ start }) => start());
}

// The app's code is fetched and evaluated only once the browser reports the splash on screen:
// on a slow phone evaluating it first would hold that first paint back, and fetching it any
// sooner measured no faster to the first screen on a throttled phone-sized run. A hidden page
// paints nothing and starts at once; a browser that reports no paints starts after a wait.
if (document.visibilityState === "hidden" || typeof PerformanceObserver === "undefined") {
  run();
} else {
  try {
    new PerformanceObserver((list, observer) => {
      if (list.getEntries().length > 0) {
        observer.disconnect();
        setTimeout(run);
      }
    }).observe({ type: "paint", buffered: true });
  } catch {
    // Paint timings are not observable here; the wait below starts the app.
  }
  setTimeout(run, 1000);
}
