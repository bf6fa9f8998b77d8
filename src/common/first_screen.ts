// The moment the splash hands over to the first screen a patient acts on (the login screen, or
// the home page of a restored session). Work that the first screen does not need (the update
// watch and its service worker) waits for it, so that it never competes with that screen's code
// on a slow phone.
let handedOver: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => {
  handedOver = resolve;
});

/** Said by the splash once the first screen is on the stack; later calls change nothing. */
export function firstScreenShown(): void {
  handedOver();
}

/** Settles once the first screen is up, or after `atMostMs` whatever happened to the splash. */
export function afterFirstScreen(atMostMs = 10_000): Promise<void> {
  return Promise.race([firstScreen, new Promise<void>((resolve) => setTimeout(resolve, atMostMs))]);
}
