// The page transition manager.
// CONTRACT (bodies completed by the scroll-kit work): names and signatures are fixed.

export const PageTrans = {
  /** Once at start-up: the wrapper element and the first screen shown. */
  init(wrapper: HTMLElement, page: string): void {
    void wrapper;
    void page;
  },
  /** Show the screen with that id, forward, or backward when `back` is true. */
  goPage(page: string, back?: boolean): void {
    void page;
    void back;
  },
  /** Id of the screen shown ('' before init). */
  currentPage(): string {
    return '';
  },
};
