import { Network } from "@capacitor/network";
import { isNative } from "./native";

export type ConnectionKind =
  "wifi" | "mobile" | "ethernet" | "bluetooth" | "vpn" | "other" | "none";

/**
 * Whether a connection of this kind can reach the service. Every kind the platform reports as
 * connected counts: a phone on a VPN, a tethered laptop or a wired tablet is online, and only
 * "none" is not.
 */
export function isOnline(kind: ConnectionKind): boolean {
  return kind !== "none";
}

export interface ConnectivityMonitor {
  /** The connection right now, or undefined when the platform cannot tell. */
  current(): Promise<ConnectionKind | undefined>;
  /** Reports every change; returns the function that stops the reports. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

interface NetworkInformationLike {
  type?: string;
  addEventListener?(type: "change", listener: () => void): void;
  removeEventListener?(type: "change", listener: () => void): void;
}

function browserKind(): ConnectionKind {
  const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return browserKindOf(navigator.onLine, info?.type);
}

/** The kind a browser's report stands for; exported for the tests of this seam. */
export function browserKindOf(onLine: boolean, type: string | undefined): ConnectionKind {
  if (!onLine) return "none";
  switch (type) {
    case "cellular":
      return "mobile";
    case "ethernet":
      return "ethernet";
    case "bluetooth":
      return "bluetooth";
    case "none":
      return "none";
    case "wifi":
      return "wifi";
    case "other":
    case "mixed":
    case "wimax":
    case "unknown":
      return "other";
    default:
      // Desktop browsers are online without saying how; count that as Wi-Fi so the app
      // behaves as it does on a phone in range of a network.
      return "wifi";
  }
}

const browserMonitor: ConnectivityMonitor = {
  async current() {
    return typeof navigator === "undefined" ? undefined : browserKind();
  },
  onChange(listener) {
    let last = browserKind();
    const check = () => {
      const now = browserKind();
      if (now !== last) {
        last = now;
        listener(now);
      }
    };
    const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    window.addEventListener("online", check);
    window.addEventListener("offline", check);
    info?.addEventListener?.("change", check);
    return () => {
      window.removeEventListener("online", check);
      window.removeEventListener("offline", check);
      info?.removeEventListener?.("change", check);
    };
  },
};

/** The kind a native status report stands for; exported for the tests of this seam. */
export function nativeKind(status: { connected: boolean; connectionType: string }): ConnectionKind {
  if (!status.connected) return "none";
  switch (status.connectionType) {
    case "wifi":
      return "wifi";
    case "cellular":
      return "mobile";
    case "none":
      return "none";
    default:
      return "other";
  }
}

const nativeMonitor: ConnectivityMonitor = {
  async current() {
    try {
      return nativeKind(await Network.getStatus());
    } catch {
      return undefined;
    }
  },
  onChange(listener) {
    const handle = Network.addListener("networkStatusChange", (status) =>
      listener(nativeKind(status)),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};

let monitor: ConnectivityMonitor | undefined;

/** One monitor for the whole app. */
export function connectivity(): ConnectivityMonitor {
  monitor ??= isNative() ? nativeMonitor : browserMonitor;
  return monitor;
}

export function setConnectivityMonitor(next: ConnectivityMonitor | undefined): void {
  monitor = next;
}

/** A monitor driven by hand, for tests. */
export function manualConnectivity(initial: ConnectionKind | undefined) {
  let kind = initial;
  const listeners = new Set<(kind: ConnectionKind) => void>();
  return {
    async current() {
      return kind;
    },
    onChange(listener: (kind: ConnectionKind) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: ConnectionKind) {
      kind = next;
      for (const listener of [...listeners]) listener(next);
    },
    get listenerCount() {
      return listeners.size;
    },
  } satisfies ConnectivityMonitor & Record<string, unknown>;
}
