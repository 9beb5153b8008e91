// The registry of screen controllers, found by name: the page id with its first letter in
// upper case ("found" gives Found). The composition root registers the screens; the shell
// imports none of them.

export interface Controller {
  init?(...args: never[]): void;
  // Arguments come from the link that led to the screen (navigation's controller table).
  // biome-ignore lint/suspicious/noExplicitAny: each screen takes its own arguments
  show?(...args: any[]): void;
  toTop?(): void;
}

const table = new Map<string, Controller>();

/** Registers controllers under their names (`Found`, `Cepingvs`, ...). */
export function registerControllers(controllers: Readonly<Record<string, Controller>>): void {
  for (const [name, controller] of Object.entries(controllers)) table.set(name, controller);
}

/** The controller of a page id, or undefined when the page has none. */
export function controllerFor(page: string): Controller | undefined {
  return table.get(page.charAt(0).toUpperCase() + page.slice(1));
}
