// Page navigation: the link handlers, changepage, gotobackpage, the back key and resume.
// CONTRACT stub: names and signatures are fixed (completed by the navigation work).

/** Binds the link handlers and creates the loading indicator (start-up). */
export function page_init(): void {}

/** Move forward to a screen; `link` is the tapped element or null (push, deep link). */
export function changepage(page: string, param?: string, link?: HTMLElement | null): void {
  void page;
  void param;
  void link;
}

/** Go back one screen. */
export function gotobackpage(): void {}

/** Android back key. */
export function onBackKeyDown(): void {}

/** Return from the background. */
export function onResume(): void {}
