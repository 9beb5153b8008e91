// Keyboards and screen readers. The server's fragments bring their links as `a` elements without
// `href`, which no Tab reaches: every element the link handlers serve is made focusable (a link
// by its role), and Enter or Space on it makes the click that the tap kit takes for a tap. The
// selected state the screens show by the class `on` is said in ARIA too. One observer of the screens
// does both for the static page and for every fragment put in later.

/** What the tap handlers serve that the browser would not focus by itself. */
export const OPERABLE = '.pagelink,.adlink,.sharelink,.applycoupon,.launcher,#setbabylist>li';

function visit(el: Element): void {
  if (el.matches(OPERABLE) && !el.matches('button,[href],[tabindex]')) {
    el.setAttribute('tabindex', '0');
    // A list item keeps its role in its list.
    if (el.tagName === 'A') el.setAttribute('role', 'link');
  }
  mirror(el);
}

/** The selected filter tab, search tab and sort entry are the current ones of their rows. */
function mirror(el: Element): void {
  if (el.matches('.menu_p,.searchtype,[data-order]'))
    el.setAttribute('aria-current', String(el.classList.contains('on')));
}

const onKey = (event: KeyboardEvent): void => {
  const el = event.target as HTMLElement;
  if ((event.key === 'Enter' || event.key === ' ') && el.matches?.(OPERABLE) && !el.matches('button')) {
    // Space would scroll the list.
    event.preventDefault();
    el.click();
  }
};

let watching = false;

/** Watches the screens from now on (start-up); a second call does nothing. */
export function watchKeyboard(root: HTMLElement | null): void {
  if (watching || !root) return;
  watching = true;
  // Text at a large size (the phone's own text size) gets a layout of its own.
  document.documentElement.classList.toggle(
    'big_text',
    Number.parseFloat(getComputedStyle(document.body).fontSize) > 19.5,
  );
  const all = (node: Node): void => {
    if (node instanceof Element) for (const el of [node, ...node.querySelectorAll('*')]) visit(el);
  };
  all(root);
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') mirror(record.target as Element);
      else record.addedNodes.forEach(all);
    }
  }).observe(root, { subtree: true, childList: true, attributeFilter: ['class'] });
  document.addEventListener('keydown', onKey);
}
