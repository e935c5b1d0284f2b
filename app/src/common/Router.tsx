import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Spinner } from '../components/loading/Spinner';
import './Router.css';

/** slide: from the right (default); none: no animation; dialog: a full-screen page rising from the bottom. */
export type Transition = 'slide' | 'none' | 'dialog';

export interface PushOptions {
  transition?: Transition;
  /** Optional route name, shown on the route element for tests and logs. */
  name?: string;
}

type Phase = 'entering' | 'shown' | 'leaving' | 'replaced';

interface RouteEntry {
  id: number;
  element: ReactNode;
  transition: Transition;
  name?: string;
  phase: Phase;
  resolve: (value: unknown) => void;
}

export interface RouteAware {
  /** The route above this one has been popped and this one is visible again. */
  didPopNext?: () => void;
}

const DURATION: Record<Transition, number> = { slide: 300, dialog: 300, none: 0 };

/** App-wide route observer: pages subscribe to hear when the page above them closes. */
class RouteObserver {
  private subscribers = new Map<number, Set<RouteAware>>();

  subscribe(routeId: number, aware: RouteAware): () => void {
    let set = this.subscribers.get(routeId);
    if (!set) this.subscribers.set(routeId, (set = new Set()));
    set.add(aware);
    return () => {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(routeId);
    };
  }

  notifyPopNext(routeId: number) {
    for (const aware of [...(this.subscribers.get(routeId) ?? [])]) aware.didPopNext?.();
  }
}

export const routeObserver = new RouteObserver();

/**
 * The stack of pages. Lower pages stay mounted (and keep their state) while covered.
 * Each page above the first, and each open dialog or sheet, owns one browser history entry,
 * so the browser's back and the Android back button close the top dialog or sheet first,
 * then the top page.
 */
export class NavigatorController {
  private routes: RouteEntry[] = [];
  /** Open dialogs and sheets, the last one on top; they lie above every page. */
  private overlays: { close: () => void }[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** History index (our own entries above the first) the browser is at, as far as we know. */
  private historyIndex = 0;
  private traversing = false;
  private detachHistory?: () => void;

  constructor(first: ReactNode) {
    this.routes = [this.entry(first, { transition: 'none', name: 'first' }, () => {})];
    this.routes[0].phase = 'shown';
  }

  // ---- public operations ----

  push<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = this.entry(page, options, resolve as (v: unknown) => void);
      this.routes = [...this.routes, route];
      this.enter(route);
      this.changed();
    });
  }

  /** Closes the top page with a result; the first page never closes. */
  pop(result?: unknown): boolean {
    const live = this.liveRoutes();
    if (live.length <= 1) return false;
    const top = live[live.length - 1];
    this.leave(top, result);
    routeObserver.notifyPopNext(live[live.length - 2].id);
    this.changed();
    return true;
  }

  /** Puts a new page in place of the top one; the old one closes with `result`. */
  pushReplacement<T = unknown>(page: ReactNode, options: PushOptions = {}, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const live = this.liveRoutes();
      const old = live[live.length - 1];
      const route = this.entry(page, options, resolve as (v: unknown) => void);
      old.resolve(result);
      // the old page stays drawn under the new one until the new one has arrived
      this.routes = [...this.routes.map((r) => (r.id === old.id ? { ...r, phase: 'replaced' as const } : r)), route];
      this.enter(route, () => this.remove(old.id));
      this.changed();
    });
  }

  /** Pops every page above the first. */
  popUntilFirst(): void {
    const live = this.liveRoutes();
    if (live.length <= 1) return;
    for (const route of live.slice(1).reverse()) this.leave(route, undefined);
    routeObserver.notifyPopNext(live[0].id);
    this.changed();
  }

  /** Takes the covered pages that `match` picks out of the stack at once, without a result; the first and the top page stay. */
  removeCovered(match: (name: string | undefined) => boolean): void {
    const gone = this.liveRoutes().slice(1, -1).filter((r) => match(r.name));
    if (gone.length === 0) return;
    for (const route of gone) route.resolve(undefined);
    const ids = new Set(gone.map((r) => r.id));
    this.routes = this.routes.filter((r) => !ids.has(r.id));
    this.changed();
  }

  /**
   * An open dialog or sheet, closed by `close` when the user goes back. Returns the call that forgets it,
   * for when it closes another way; calling it again does nothing.
   */
  addOverlay(close: () => void): () => void {
    const overlay = { close };
    this.overlays = [...this.overlays, overlay];
    this.syncHistory();
    return () => {
      if (!this.overlays.includes(overlay)) return;
      this.overlays = this.overlays.filter((o) => o !== overlay);
      this.syncHistory();
    };
  }

  /** The system back: closes the top dialog or sheet, else the top page; false when there is nothing to close. */
  back(): boolean {
    const overlay = this.overlays[this.overlays.length - 1];
    if (!overlay) return this.pop();
    this.overlays = this.overlays.slice(0, -1);
    overlay.close();
    this.syncHistory();
    return true;
  }

  canPop(): boolean {
    return this.liveRoutes().length > 1;
  }

  get depth(): number {
    return this.liveRoutes().length;
  }

  // ---- React binding ----

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.routes;

  /** Connects the stack to the browser history; returns the disconnect function. */
  attachHistory(win: Window = window): () => void {
    const onPop = (event: PopStateEvent) => {
      const index = readIndex(event.state);
      const wasOurs = this.traversing;
      this.traversing = false;
      this.historyIndex = index;
      if (!wasOurs) {
        // the user went back (browser or system button): close dialogs, then pages, down to that entry
        while (this.historyDepth() > index) {
          if (!this.back()) break;
        }
      }
      this.syncHistory();
    };
    win.addEventListener('popstate', onPop);
    this.historyIndex = readIndex(win.history.state);
    if (this.historyIndex === 0) win.history.replaceState({ ...(win.history.state ?? {}), lumoIndex: 0 }, '');
    this.detachHistory = () => win.removeEventListener('popstate', onPop);
    this.syncHistory();
    return () => {
      this.detachHistory?.();
      this.detachHistory = undefined;
    };
  }

  dispose() {
    this.detachHistory?.();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- internals ----

  /** The history entries of ours the stack wants above the first. */
  private historyDepth() {
    return this.liveRoutes().length - 1 + this.overlays.length;
  }

  private liveRoutes() {
    return this.routes.filter((r) => r.phase === 'entering' || r.phase === 'shown');
  }

  private entry(element: ReactNode, options: PushOptions, resolve: (v: unknown) => void): RouteEntry {
    return {
      id: this.nextId++,
      element,
      transition: options.transition ?? 'slide',
      name: options.name,
      phase: 'entering',
      resolve,
    };
  }

  private later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private enter(route: RouteEntry, done?: () => void) {
    const finish = () => {
      if (!this.routes.some((r) => r.id === route.id)) return;
      this.routes = this.routes.map((r) => (r.id === route.id && r.phase === 'entering' ? { ...r, phase: 'shown' } : r));
      done?.();
      this.changed();
    };
    if (DURATION[route.transition] === 0) finish();
    else this.later(DURATION[route.transition], finish);
  }

  private leave(route: RouteEntry, result: unknown) {
    route.resolve(result);
    this.routes = this.routes.map((r) => (r.id === route.id ? { ...r, phase: 'leaving' } : r));
    this.later(DURATION[route.transition], () => this.remove(route.id));
  }

  private remove(id: number) {
    this.routes = this.routes.filter((r) => r.id !== id);
    this.changed();
  }

  private changed() {
    this.syncHistory();
    for (const l of [...this.listeners]) l();
  }

  private syncHistory() {
    if (!this.detachHistory || this.traversing || typeof window === 'undefined') return;
    const wanted = this.historyDepth();
    while (this.historyIndex < wanted) {
      this.historyIndex += 1;
      window.history.pushState({ lumoIndex: this.historyIndex }, '');
    }
    if (this.historyIndex > wanted) {
      // one traversal at a time; the popstate handler syncs again when it lands
      this.traversing = true;
      window.history.go(wanted - this.historyIndex);
    }
  }
}

function readIndex(state: unknown): number {
  const value = (state as { lumoIndex?: unknown } | null)?.lumoIndex;
  return typeof value === 'number' && value >= 0 ? value : 0;
}

/** The root navigator, reachable from code without a screen (the request layer's 401 rule). */
export const SMRouter = {
  navigatorKey: { current: null as NavigatorController | null },
};

interface RouteContextValue {
  routeId: number;
  isCurrent: boolean;
  navigator: NavigatorController;
}

const RouteContext = createContext<RouteContextValue | null>(null);

/** The navigator that holds the calling screen (the root one). */
export function useNavigator(): NavigatorController {
  const ctx = useContext(RouteContext);
  const nav = ctx?.navigator ?? SMRouter.navigatorKey.current;
  if (!nav) throw new Error('no navigator');
  return nav;
}

/** Subscribes the calling screen's route to the route observer. */
export function useRouteAware(aware: RouteAware) {
  const ctx = useContext(RouteContext);
  const ref = useRef(aware);
  ref.current = aware;
  const routeId = ctx?.routeId;
  useEffect(() => {
    if (routeId === undefined) return;
    return routeObserver.subscribe(routeId, { didPopNext: () => ref.current.didPopNext?.() });
  }, [routeId]);
}

function PageFallback() {
  return (
    <div className="lumo-route-fallback">
      <Spinner size={32} color="var(--lumo-accent)" />
    </div>
  );
}

/**
 * One page of the stack, the main landmark while it is on top (the pages under it are inert). A page that opens takes the focus (a screen reader starts reading it; Tab starts in
 * it), unless something in it took the focus already; a page uncovered again gives it back to what had it
 * there, such as the row that opened the page above.
 */
function RouteView({ className, name, isCurrent, first, zIndex, children }: { className: string; name?: string; isCurrent: boolean; first: boolean; zIndex: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef<boolean | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const remember = (e: FocusEvent) => {
      if (e.target !== el) lastFocused.current = e.target as HTMLElement;
    };
    el.addEventListener('focusin', remember);
    return () => el.removeEventListener('focusin', remember);
  }, []);
  useEffect(() => {
    const el = box.current;
    const before = wasCurrent.current;
    wasCurrent.current = isCurrent;
    if (!el || !isCurrent || before === true) return;
    // the app's first page keeps the focus where the browser put it
    if (before === null && first) return;
    if (el.contains(document.activeElement)) return;
    // a dialog that holds the focus keeps it
    if (document.activeElement?.closest('.lumo-overlay')) return;
    // never back into a field: that would bring up the soft keyboard and change what the page shows
    const back = lastFocused.current;
    const usable = back && back.isConnected && el.contains(back) && !back.matches('input, textarea, select, [contenteditable]');
    (usable ? back : el).focus({ preventScroll: true });
  }, [isCurrent, first]);
  return (
    <div
      ref={box}
      className={className}
      data-route={name}
      data-current={isCurrent ? 'true' : 'false'}
      inert={!isCurrent}
      role="main"
      tabIndex={-1}
      style={{ zIndex }}
    >
      {children}
    </div>
  );
}

export function Navigator({ first, controllerRef }: { first: ReactNode; controllerRef?: { current: NavigatorController | null } }) {
  const [controller] = useState(() => new NavigatorController(first));
  const key = controllerRef ?? SMRouter.navigatorKey;
  // set before children's effects run so that they can push at once
  if (key.current !== controller) key.current = controller;
  useLayoutEffect(() => {
    key.current = controller;
    const detach = controller.attachHistory();
    return () => {
      detach();
      controller.dispose();
      if (key.current === controller) key.current = null;
    };
  }, [controller, key]);
  const routes = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const topShown = [...routes].reverse().find((r) => r.phase === 'shown');
  const topIndex = topShown ? routes.indexOf(topShown) : 0;
  const live = routes.filter((r) => r.phase === 'entering' || r.phase === 'shown');
  const currentId = live[live.length - 1]?.id;

  return (
    <div className="lumo-navigator">
      {routes.map((route, index) => {
        // pages fully covered by a shown page are hidden but stay mounted
        const covered = index < topIndex;
        const isCurrent = route.id === currentId;
        return (
          <RouteView
            key={route.id}
            className={`lumo-route lumo-route--${route.transition} lumo-route--${route.phase}${covered ? ' lumo-route--covered' : ''}`}
            name={route.name}
            isCurrent={isCurrent}
            first={index === 0}
            zIndex={index + 1}
          >
            <RouteContext.Provider value={{ routeId: route.id, isCurrent, navigator: controller }}>
              <Suspense fallback={<PageFallback />}>{route.element}</Suspense>
            </RouteContext.Provider>
          </RouteView>
        );
      })}
    </div>
  );
}
