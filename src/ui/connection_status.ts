import { useEffect, useRef, useState } from "react";
import { connectivity, type ConnectionKind } from "../platform/connectivity";

export type ConnectionStatus = "Unknown" | "wifi" | "mobile" | "none";

/** Only Wi-Fi and mobile data count as a connection; Ethernet, Bluetooth, VPN and the rest do not. */
export function toStatus(kind: ConnectionKind): Exclude<ConnectionStatus, "Unknown"> {
  if (kind === "wifi") return "wifi";
  if (kind === "mobile") return "mobile";
  return "none";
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
