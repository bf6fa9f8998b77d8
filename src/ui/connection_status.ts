import { useEffect, useRef, useState } from "react";
import { connectivity, isOnline, type ConnectionKind } from "../platform/connectivity";

/** "other" is any connection that is neither Wi-Fi nor mobile data (Ethernet, a VPN, a tether). */
export type ConnectionStatus = "Unknown" | "wifi" | "mobile" | "other" | "none";

/** Whatever is connected counts as a connection; only "none" is offline. */
export function toStatus(kind: ConnectionKind): Exclude<ConnectionStatus, "Unknown"> {
  if (!isOnline(kind)) return "none";
  if (kind === "wifi" || kind === "mobile") return kind;
  return "other";
}

/**
 * Watches the connection while the calling screen is mounted: asks once at start, then
 * applies every reported change. `onStatus` sees each status as it is applied.
 */
export function useConnectionStatus(
  onStatus?: (status: ConnectionStatus) => void,
): ConnectionStatus {
  const [status, setStatus] = useState<ConnectionStatus>("Unknown");
  const latest = useRef(onStatus);
  useEffect(() => {
    latest.current = onStatus;
  });
  useEffect(() => {
    let alive = true;
    const apply = (kind: ConnectionKind) => {
      if (!alive) return;
      const next = toStatus(kind);
      setStatus(next);
      latest.current?.(next);
    };
    const monitor = connectivity();
    const stop = monitor.onChange(apply);
    void monitor.current().then((kind) => {
      if (kind !== undefined) apply(kind);
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return status;
}
