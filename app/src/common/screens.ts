import { createElement, lazy, type ComponentType } from 'react';
import { SMRouter, type PushOptions, type Transition } from './Router';

/** A screen's parameters (its props) and the result it closes with. */
export interface Screen<Params = Record<string, never>, Result = undefined> {
  params: Params;
  result: Result;
}

/**
 * Every screen of the app by name. Each feature adds its own screens to this interface from its
 * `routes.ts` (declaration merging) and registers their loaders there, so that opening a screen
 * needs no import of it and a wrong or missing parameter fails the typecheck.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenMap {}

export type ScreenName = keyof ScreenMap;
export type ScreenParams<N extends ScreenName> = ScreenMap[N] extends Screen<infer P, unknown> ? P : never;
export type ScreenResult<N extends ScreenName> = ScreenMap[N] extends Screen<unknown, infer R> ? R : never;

export interface ScreenDef<P> {
  load: () => Promise<{ default: ComponentType<P> }>;
  /** How the screen arrives when the caller does not say (slide from the right by default). */
  transition?: Transition;
  /**
   * Fetch the screen's code once the page has loaded and settled, when prefetching is allowed (`allowPrefetchOnFreeNetworkOrTap`). A screen whose code is not there yet
   * waits for it behind a spinner that React keeps for at least 300 ms; a screen the first screen opens
   * with one tap should not.
   */
  prefetch?: boolean;
}

export type ScreenDefs = { [N in ScreenName]?: ScreenDef<ScreenParams<N>> };

interface Registered {
  component: ComponentType<object>;
  /** The screen itself once its code has arrived; opened without suspending. */
  loaded?: ComponentType<object>;
  transition?: Transition;
}

type AnyLoader = () => Promise<{ default: ComponentType<object> }>;

const registry = new Map<string, Registered>();

/** After the page has loaded, the first screen has had its start-up and the browser is idle: nothing the first screen needs waits for it. */
const SETTLE_MS = 1500;

// Evaluating a screen's code is one long task: on a slow phone it would drop the frames of a scroll or a swipe, so
// it waits until the user has left the page alone for a while.
let lastActivity = 0;
let watching = false;
function watchActivity() {
  if (watching) return;
  watching = true;
  const seen = () => {
    lastActivity = performance.now();
  };
  for (const type of ['scroll', 'touchstart', 'touchmove', 'wheel', 'pointerdown', 'keydown']) document.addEventListener(type, seen, { capture: true, passive: true });
}

function whenIdle(run: () => void) {
  if (typeof window === 'undefined') return;
  watchActivity();
  const idle = () => {
    // the page may be gone by then (a test's document torn down)
    if (typeof window === 'undefined') return;
    const calm = performance.now() - lastActivity;
    if (calm < SETTLE_MS) {
      setTimeout(idle, SETTLE_MS - calm);
      return;
    }
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => (performance.now() - lastActivity < SETTLE_MS ? idle() : run()), { timeout: 5000 });
    else run();
  };
  const settle = () => setTimeout(idle, SETTLE_MS);
  if (document.readyState === 'complete') settle();
  else window.addEventListener('load', settle, { once: true });
}

interface NetworkInformationLike {
  type?: string;
  saveData?: boolean;
}

let prefetchAllowed = false;
const prefetchWaiting: (() => void)[] = [];

/** Lets the screens marked `prefetch` fetch their code when the page is idle (once; later calls do nothing). */
export function allowPrefetch() {
  if (prefetchAllowed) return;
  prefetchAllowed = true;
  for (const run of prefetchWaiting.splice(0)) whenIdle(run);
}

/**
 * Code for screens not yet opened costs a first visit its data plan: it is fetched ahead on a connection that
 * costs nothing (Wi-Fi or a cable, data saving off), otherwise only after the user's next tap. Called once the
 * consent has been given, so the tap on "同意" does not count.
 */
export function allowPrefetchOnFreeNetworkOrTap() {
  if (typeof document === 'undefined') return;
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  if (connection && !connection.saveData && (connection.type === 'wifi' || connection.type === 'ethernet')) {
    allowPrefetch();
    return;
  }
  document.addEventListener('pointerdown', allowPrefetch, { once: true, capture: true });
}

function prefetchWhenAllowed(run: () => void) {
  if (prefetchAllowed) whenIdle(run);
  else prefetchWaiting.push(run);
}

/** Called once per feature at start-up; each screen's code loads the first time it opens (or when idle, with `prefetch`). */
export function registerScreens(defs: ScreenDefs) {
  for (const [name, def] of Object.entries(defs) as [string, { load: unknown; transition?: Transition; prefetch?: boolean } | undefined][]) {
    if (!def) continue;
    const load = def.load as AnyLoader;
    const entry: Registered = { component: lazy(() => fetchCode()), transition: def.transition };
    let fetching: ReturnType<AnyLoader> | null = null;
    const fetchCode = () => {
      fetching ??= load().then(
        (m) => {
          entry.loaded = m.default;
          return m;
        },
        (error: unknown) => {
          fetching = null;
          throw error;
        },
      );
      return fetching;
    };
    registry.set(name, entry);
    if (def.prefetch) prefetchWhenAllowed(() => void fetchCode().catch(() => {}));
  }
}

// Screens without parameters may be opened without them.
type Args<N extends ScreenName> = Record<string, never> extends ScreenParams<N>
  ? [params?: ScreenParams<N>, options?: PushOptions]
  : [params: ScreenParams<N>, options?: PushOptions];

function build(name: string, params: unknown, options: PushOptions | undefined) {
  const screen = registry.get(name);
  if (!screen) throw new Error(`screen ${name} is not registered`);
  const element = createElement(screen.loaded ?? screen.component, (params ?? {}) as object);
  return { element, options: { name, transition: screen.transition, ...options } };
}

/** Opens a screen on the root navigator; resolves with its result, or undefined when it was closed without one. */
export function openScreen<N extends ScreenName>(name: N, ...[params, options]: Args<N>): Promise<ScreenResult<N> | undefined> {
  const nav = SMRouter.navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  const { element, options: o } = build(name, params, options);
  return nav.push<ScreenResult<N>>(element, o);
}

/** Puts a screen in place of the top one. */
export function replaceScreen<N extends ScreenName>(name: N, ...[params, options]: Args<N>): Promise<ScreenResult<N> | undefined> {
  const nav = SMRouter.navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  const { element, options: o } = build(name, params, options);
  return nav.pushReplacement<ScreenResult<N>>(element, o);
}
