// The registry of screen controllers, found by name: the page id with its first letter in
// upper case ("found" gives Found). The composition root registers the screens; the shell
// imports none of them.

/** A value of the link that led to a screen: its param, or one of its data attributes. */
export type LinkValue = 'param' | 'data-type' | 'data-title' | 'data-reply';

/** How navigation enters a screen: the operation it calls, with these link values in order. */
export interface Entry {
  readonly op: 'show' | 'init';
  readonly takes: readonly LinkValue[];
}

/** What navigation hands a screen's entry: each value it takes, absent when the link has none. */
export type EntryArgs = (string | undefined)[];

/**
 * What a screen's entry may return: a promise that settles once its first content is in (or its
 * request has ended), which the change to the screen waits for.
 */
export type FirstContent = PromiseLike<unknown> | void;

export interface Controller {
  init?(...args: EntryArgs): FirstContent;
  show?(...args: EntryArgs): FirstContent;
  toTop?(): void;
  readonly entry: Entry;
}

const table = new Map<string, Controller>();

/** Registers controllers under their names (`Found`, `Cepingvs`, ...). */
export function registerControllers(controllers: Readonly<Record<string, Controller>>): void {
  for (const [name, controller] of Object.entries(controllers)) table.set(name, controller);
}

/** The name a page id's controller is registered under. */
export function controllerName(page: string): string {
  return page.charAt(0).toUpperCase() + page.slice(1);
}

/** The controller of a page id, or undefined when the page has none. */
export function controllerFor(page: string): Controller | undefined {
  return table.get(controllerName(page));
}
