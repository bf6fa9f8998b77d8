import type { ReactNode } from "react";
import { appLifecycle } from "../platform/app_lifecycle";
import { debugLog } from "../platform/log";
import type { RouteName } from "./route_names";

/**
 * The app's one navigation stack. Screens and dialogs are entries of the same stack, so the
 * back key and "close" treat them alike: the top entry gets the back key, and closing removes
 * whatever is on top.
 */
export type EntryKind = "screen" | "dialog";

export interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name?: string;
  readonly content: ReactNode;
  /** Dialogs: a tap on the backdrop closes them. */
  readonly dismissible: boolean;
  readonly onClosed?: () => void;
}

/** The screens of every route name; the app's own table must cover all of them. */
export type RouteTable<Name extends string = RouteName> = Record<Name, () => ReactNode>;

type BackHandler = () => void;

export class Navigator<Name extends string = RouteName> {
  private entries: readonly Entry[] = [];
  private nextId = 1;
  private routes: Partial<RouteTable<Name>> = {};
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers = new Map<number, BackHandler[]>();
  private detachBack?: () => void;

  /** A test may give only the screens it needs. */
  setRoutes(routes: Partial<RouteTable<Name>>): void {
    this.routes = routes;
  }

  /** Starts listening to the back key (hardware key, or the browser's back button). */
  attachBackKey(): void {
    this.detachBack?.();
    this.detachBack = appLifecycle().onBackKey(() => this.handleBack());
  }

  detachBackKey(): void {
    this.detachBack?.();
    this.detachBack = undefined;
  }

  snapshot = (): readonly Entry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get depth(): number {
    return this.entries.length;
  }

  top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  hasRoute(name: Name): boolean {
    return Object.hasOwn(this.routes, name);
  }

  /** Opens a named screen on top; settles when that screen has left the stack. */
  openNamed(name: Name): Promise<void> {
    if (!this.hasRoute(name)) {
      debugLog(`no screen named ${name}`);
      return Promise.resolve();
    }
    return this.pushScreen(this.build(name), name);
  }

  /** Removes the top entry and puts the named screen in its place. */
  replaceNamed(name: Name): void {
    if (!this.hasRoute(name)) return debugLog(`no screen named ${name}`);
    const content = this.build(name);
    const removed = this.top();
    this.entries = this.entries.slice(0, -1);
    if (removed) this.finish(removed);
    void this.pushScreen(content, name);
  }

  /** Replaces the whole stack by one named screen (start-up, tests). */
  resetTo(name: Name): void {
    const old = this.entries;
    this.entries = [];
    for (const entry of old) this.finish(entry, false);
    void this.pushScreen(this.build(name), name);
  }

  /**
   * Opens a screen built by the caller, with its inputs. Settles when that screen has left the
   * stack, however it left (its back control, the back key, a dialog that closed it), so the
   * opener can pick up where it was.
   */
  open(content: ReactNode): Promise<void> {
    return this.pushScreen(content);
  }

  /** Shows a dialog over the top entry; settles when the dialog has been closed. */
  showDialog(content: ReactNode, options: { dismissible?: boolean } = {}): Promise<void> {
    return new Promise((resolve) => {
      this.push({
        kind: "dialog",
        content,
        dismissible: options.dismissible ?? true,
        onClosed: resolve,
      });
    });
  }

  /** Removes the top entry. */
  close(): void {
    const removed = this.top();
    if (!removed) return;
    this.entries = this.entries.slice(0, -1);
    this.finish(removed);
  }

  /** Takes every entry off the stack, the top one first. */
  closeAll(): void {
    while (this.entries.length > 0) this.close();
  }

  /**
   * Closes every entry above the topmost screen named `name`, the top one first, so that screen
   * shows again. False, closing nothing, when no screen of that name is on the stack.
   */
  closeTo(name: Name): boolean {
    const index = this.entries.findLastIndex(
      (entry) => entry.kind === "screen" && entry.name === name,
    );
    if (index < 0) return false;
    while (this.entries.length > index + 1) this.close();
    return true;
  }

  /** Closes one given entry if it is still on the stack (a dialog's own buttons). */
  closeEntry(id: number): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const removed = this.entries[index];
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.finish(removed);
  }

  isOnStack(id: number): boolean {
    return this.entries.some((entry) => entry.id === id);
  }

  /** The screen an entry lies over (a dialog's screen), skipping any dialogs between. */
  screenBeneath(id: number): number | undefined {
    const index = this.entries.findIndex((entry) => entry.id === id);
    return this.entries.slice(0, Math.max(index, 0)).findLast((entry) => entry.kind === "screen")
      ?.id;
  }

  /** The entry whose back handler is the latest registration wins. */
  addBackHandler(entryId: number, handler: BackHandler): () => void {
    const list = this.backHandlers.get(entryId) ?? [];
    list.push(handler);
    this.backHandlers.set(entryId, list);
    return () => {
      const current = this.backHandlers.get(entryId);
      if (!current) return;
      const index = current.lastIndexOf(handler);
      if (index >= 0) current.splice(index, 1);
      if (current.length === 0) this.backHandlers.delete(entryId);
    };
  }

  /** One press of the back key, delivered to the top entry. */
  handleBack(): void {
    const top = this.top();
    if (!top) return;
    const handlers = this.backHandlers.get(top.id);
    if (handlers && handlers.length > 0) {
      handlers[handlers.length - 1]();
      return;
    }
    if (this.entries.length > 1) {
      this.close();
    } else {
      appLifecycle().exit();
    }
  }

  private build(name: Name): ReactNode {
    const factory = this.routes[name];
    if (!factory) throw new Error(`No screen is registered under "${name}"`);
    return factory();
  }

  private pushScreen(content: ReactNode, name?: Name): Promise<void> {
    return new Promise((resolve) => {
      this.push({ kind: "screen", name, content, dismissible: false, onClosed: resolve });
    });
  }

  private push(entry: Omit<Entry, "id">): void {
    this.entries = [...this.entries, { ...entry, id: this.nextId++ }];
    this.emit();
  }

  private finish(entry: Entry, emit = true): void {
    this.backHandlers.delete(entry.id);
    if (emit) this.emit();
    entry.onClosed?.();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's stack. */
export const appNavigator = new Navigator();
