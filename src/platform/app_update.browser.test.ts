import { afterEach, describe, expect, it, vi } from "vitest";
import { controlTexts } from "../localize_core/control_texts";
import { applyLocale, startLocale } from "../localize_core/translate";
import { showUpdateNotice } from "../update_notice";
import { applyUpdate, newVersionReady, watchForUpdates, type WorkerContainer } from "./app_update";

class FakeWorker extends EventTarget {
  state = "installing";
  postMessage = vi.fn();
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

function fakes(options: { controlled: boolean; waiting?: FakeWorker; installing?: FakeWorker }) {
  const registration = Object.assign(new EventTarget(), {
    waiting: options.waiting ?? null,
    installing: options.installing ?? null,
    update: vi.fn(async () => undefined),
  });
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled ? new FakeWorker() : null,
    register: vi.fn(async () => registration),
  });
  const reload = vi.fn();
  return {
    registration,
    container,
    reload,
    start: () => watchForUpdates(container as unknown as WorkerContainer, showUpdateNotice, reload),
  };
}

const prompt = () => document.querySelector<HTMLElement>(".app-update");

afterEach(() => {
  prompt()?.remove();
  applyLocale(startLocale);
});

describe("watchForUpdates", () => {
  it.each([
    { controlled: true, offered: true },
    // The first visit's worker is the page's own version: nothing newer waits.
    { controlled: false, offered: false },
  ])(
    "a waiting version, page controlled $controlled: offered $offered",
    async ({ controlled, offered }) => {
      const { start } = fakes({ controlled, waiting: new FakeWorker() });
      await start();
      expect(prompt() !== null).toBe(offered);
      expect(newVersionReady()).toBe(offered);
    },
  );

  it("offers a version once it has installed, and reloads only after it took over", async () => {
    const installing = new FakeWorker();
    const { start, registration, container, reload } = fakes({ controlled: true, installing });
    await start();
    expect(prompt()).toBeNull();
    installing.become("installed");
    registration.waiting = installing;
    expect(prompt()?.textContent).toBe(
      controlTexts[startLocale].newVersion + controlTexts[startLocale].reload,
    );
    // In the language chosen while it shows.
    applyLocale("en_US");
    expect(prompt()?.textContent).toBe(controlTexts.en_US.newVersion + controlTexts.en_US.reload);

    prompt()!.querySelector("button")!.click();
    expect(installing.postMessage).toHaveBeenCalledWith({ type: "SKIP_WAITING" });
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event("controllerchange"));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("tells the first worker what the page fetched before it took over; a later one is offered", async () => {
    const { start, container, reload } = fakes({ controlled: false });
    await start();
    const first = new FakeWorker();
    container.controller = first;
    container.dispatchEvent(new Event("controllerchange"));
    expect(first.postMessage).toHaveBeenCalledWith(
      expect.objectContaining({ type: "USED", urls: expect.any(Array) }),
    );
    expect(prompt()).toBeNull();

    // Another tab let a new version take over: this page's files are no longer cached.
    container.dispatchEvent(new Event("controllerchange"));
    expect(prompt()).not.toBeNull();
    expect(reload).not.toHaveBeenCalled();
    await applyUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
