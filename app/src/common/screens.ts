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
}

export type ScreenDefs = { [N in ScreenName]?: ScreenDef<ScreenParams<N>> };

interface Registered {
  component: ComponentType<object>;
  transition?: Transition;
}

type AnyLoader = () => Promise<{ default: ComponentType<object> }>;

const registry = new Map<string, Registered>();

/** Called once per feature at start-up; each screen's code loads the first time it opens. */
export function registerScreens(defs: ScreenDefs) {
  for (const [name, def] of Object.entries(defs) as [string, { load: unknown; transition?: Transition } | undefined][]) {
    if (def) registry.set(name, { component: lazy(def.load as AnyLoader), transition: def.transition });
  }
}

// Screens without parameters may be opened without them.
type Args<N extends ScreenName> = Record<string, never> extends ScreenParams<N>
  ? [params?: ScreenParams<N>, options?: PushOptions]
  : [params: ScreenParams<N>, options?: PushOptions];

function build(name: string, params: unknown, options: PushOptions | undefined) {
  const screen = registry.get(name);
  if (!screen) throw new Error(`screen ${name} is not registered`);
  const element = createElement(screen.component, (params ?? {}) as object);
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
