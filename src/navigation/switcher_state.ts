import type { ComponentType } from 'react';

import type { ReplaceAction, ScreenNavigation, ScreenProps } from './routes';

// Inside the switcher a screen is held whatever its parameters; each is built with its own.
export type AnyParams = Record<string, unknown>;
export type AnyScreen = ComponentType<ScreenProps<AnyParams, string>>;

export interface Page {
  key: string;
  name: string;
  params: unknown;
  Screen: AnyScreen;
  /** Where this page asks for the next screen: its first asking counts, for good. */
  navigation: ScreenNavigation<AnyParams>;
  /** Whether the page came in by a replacement; the first page was there from the start. */
  replacing: boolean;
}

/**
 * The switcher's decisions: which pages are in the tree, bottom to top. At most two: the page
 * coming in over the one it replaces, until its entrance has ended.
 */
export class SwitcherState {
  private _pages: readonly Page[];
  private _count = 0;
  private _latestRequest = 0;
  private _animated = true;
  private readonly _listeners = new Set<() => void>();

  constructor(
    first: { name: string; params: unknown; Screen: AnyScreen },
    /** The screen named, once its module is there. */
    private readonly screenFor: (name: string) => Promise<AnyScreen>,
  ) {
    this._pages = [this.makePage(first.name, first.params, first.Screen, false)];
  }

  get pages(): readonly Page[] {
    return this._pages;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Replaces the current screen by `name`, once its module is there. Of requests still waiting
   * for their modules, the latest wins: an earlier one arriving later is dropped.
   */
  replace(name: string, params: unknown): void {
    const request = ++this._latestRequest;
    this.screenFor(name).then(
      (Screen) => {
        if (request !== this._latestRequest) return;
        const page = this.makePage(name, params, Screen, true);
        // A replacement during a transition ends the one under way.
        this.show(this._animated ? [this._pages[this._pages.length - 1]!, page] : [page]);
      },
      // No such screen: the current one stays.
      () => {},
    );
  }

  /** The entrance of page `key` has ended: the page beneath goes. */
  entered(key: string): void {
    const top = this._pages[this._pages.length - 1]!;
    if (this._pages.length > 1 && top.key === key) this.show([top]);
  }

  /** Without animations, a new page replaces the current one at once. */
  setAnimated(animated: boolean): void {
    this._animated = animated;
    if (!animated && this._pages.length > 1) this.show([this._pages[this._pages.length - 1]!]);
  }

  private makePage(name: string, params: unknown, Screen: AnyScreen, replacing: boolean): Page {
    const key = `${name}-${this._count++}`;
    let asked = false;
    const navigation: ScreenNavigation<AnyParams> = {
      dispatch: (action: ReplaceAction<AnyParams>) => {
        // A screen is replaced once; a second tap before the first is carried out is no request.
        if (asked) return;
        asked = true;
        this.replace(action.payload.name, action.payload.params);
      },
    };
    return { key, name, params, Screen, navigation, replacing };
  }

  private show(pages: readonly Page[]): void {
    this._pages = pages;
    for (const listener of this._listeners) listener();
  }
}
