/**
 * The store's actions as the type check sees them: each name with its payload and its answer, read
 * off the modules' own action definitions (declared there once). Dispatch through `typedDispatch`,
 * so a wrong name or payload fails the type check instead of reaching Vuex as an unknown action.
 */
import type { commonActions } from './modules/common';
import type { ImActions } from './modules/im';
import type { walletActions } from './modules/wallet';

/** A module's handlers `(context, payload?) => answer` as the callers see them: `(payload?) => answer`. */
type Callable<T> = {
  [K in keyof T]: T[K] extends (context: never, ...payload: infer P) => infer R ? (...payload: P) => R : never;
};

export type StoreActions = Callable<typeof commonActions> & Callable<typeof walletActions> & Callable<ImActions>;
export type ActionName = keyof StoreActions;
export type ActionPayload<K extends ActionName> = Parameters<StoreActions[K]>;
export type ActionResult<K extends ActionName> = Awaited<ReturnType<StoreActions[K]>>;

type Overloads<U> = (U extends unknown ? (overload: U) => void : never) extends (overload: infer I) => void ? I : never;

/**
 * Dispatches an action by its name with its payload, answering what the action resolves with: one
 * overload per action, so a wrong name or payload fails the type check.
 */
export type StoreDispatch = Overloads<{ [K in ActionName]: (name: K, ...payload: ActionPayload<K>) => Promise<ActionResult<K>> }[ActionName]>;

/**
 * What a composable needs to dispatch: names and payloads checked, the answer left to the caller,
 * so the store itself and a test's fake both fit.
 */
export type Dispatcher = Overloads<{ [K in ActionName]: (name: K, ...payload: ActionPayload<K>) => Promise<unknown> }[ActionName]>;

/** Vuex's own dispatch: any name, any payload. */
interface UntypedDispatch {
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

/** The typed dispatch of a store (or of an action's context). */
export function typedDispatch(target: UntypedDispatch): StoreDispatch {
  return ((name: string, ...payload: unknown[]) => target.dispatch(name, ...payload)) as StoreDispatch;
}
