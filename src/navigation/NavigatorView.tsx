import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import { appNavigator, type Entry, type Navigator } from "./navigator";
import { Dialog } from "./Dialog";

const NavigatorContext = createContext<Navigator>(appNavigator);
const EntryContext = createContext<number>(0);

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/** The id of the stack entry the calling component lives in. */
export function useEntryId(): number {
  return useContext(EntryContext);
}

/**
 * Lets a screen take the back key while it is the top entry. The latest handler wins, so a
 * page inside a screen can take over from its host while it is mounted.
 */
export function useBackHandler(handler: () => void): void {
  const nav = useNavigator();
  const entryId = useEntryId();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => nav.addBackHandler(entryId, () => latest.current()), [nav, entryId]);
}

function visibleFrom(entries: readonly Entry[]): number {
  // The top screen and the dialogs above it are visible; everything below is hidden.
  let index = entries.length - 1;
  while (index > 0 && entries[index].kind === "dialog") index -= 1;
  return index;
}

/**
 * Draws the stack. Entries beneath the top stay mounted (their state lives on) but are
 * hidden and inert; a dialog leaves its screen visible but out of reach.
 */
export function NavigatorView({ nav = appNavigator }: { nav?: Navigator }) {
  const entries = useSyncExternalStore(nav.subscribe, nav.snapshot);
  const firstVisible = visibleFrom(entries);
  return (
    <NavigatorContext.Provider value={nav}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        const hidden = index < firstVisible;
        return (
          <EntryContext.Provider key={entry.id} value={entry.id}>
            {entry.kind === "dialog" ? (
              <Dialog
                inert={!isTop}
                dismissible={entry.dismissible}
                onDismiss={() => nav.closeEntry(entry.id)}
              >
                {entry.content}
              </Dialog>
            ) : (
              <div
                className="nav-entry"
                data-route={entry.name}
                hidden={hidden}
                inert={!isTop}
                aria-hidden={!isTop || undefined}
              >
                {entry.content}
              </div>
            )}
          </EntryContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
