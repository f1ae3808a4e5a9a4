/** What a screen instance gets to work with: its root, its scope and the services bound to it. */
import type { Host } from '../host/types.ts';
import type { Scope } from '../host/scope.ts';
import type { QueryParams, ResetOptions, ScreenEntry } from '../host/surface.ts';
import type { GatewayClient } from '../session/http.ts';
import type { Content } from '../tools/html.ts';

export interface ScreenContext {
  readonly name: string;
  /** The screen's query, without "?". */
  readonly query: string;
  readonly root: HTMLElement;
  readonly scope: Scope;
  readonly host: Host;
  /** Gateway calls owned by this screen: their replies are dropped once it has closed. */
  readonly http: GatewayClient;
  /** A parameter of the screen's address, decoded; null when absent. */
  param(name: string): string | null;
  /** Opens a screen on top of this one. An unknown name shows the error screen. */
  open(name: string, params?: QueryParams | string): void;
  /** Closes every screen and starts afresh with this one. */
  reset(name: string, params?: QueryParams | string, opts?: ResetOptions): void;
  /** Closes this screen and opens another in its place. */
  replace(name: string, params?: QueryParams | string): void;
  back(): void;
  toast(message: Content): void;
  /** The window's title while this screen is on top; the former one comes back when it closes. */
  setDocumentTitle(title: string): void;
}

export interface ScreenModule {
  start(ctx: ScreenContext): void | Promise<void>;
}

export type { ScreenEntry };
