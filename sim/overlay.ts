// What the shell draws over the web view: native dialogs, toasts, the splash screen and the
// exited state. Styles go through the CSSOM because the page's policy refuses style markup.

import type { OpenDialog, Toast } from './api';

/**
 * Every full-screen layer and toast shares this z-index, so the one appended last is painted on
 * top.
 */
const TOP = '2147483647';

/**
 * Runs fn at once when the body exists, otherwise once the document is parsed, because the shell
 * may draw before the page has a body.
 */
function whenBody(fn: () => void): void {
  if (document.body) fn();
  else document.addEventListener('DOMContentLoaded', fn, { once: true });
}

/**
 * The given style is applied after the defaults and can override them. Text goes in through
 * textContent, so markup in a message is shown as plain characters.
 */
function box(style: Partial<CSSStyleDeclaration>, text = ''): HTMLDivElement {
  const el = document.createElement('div');
  el.className = 'pinvela-sim-overlay';
  Object.assign(el.style, { fontFamily: 'sans-serif', fontSize: '15px', boxSizing: 'border-box' }, style);
  el.textContent = text;
  return el;
}

/**
 * An open dialog together with its callback and the element to take away once it is answered.
 */
interface Pending extends OpenDialog {
  answer: (button: number) => void;
  el: HTMLElement;
}

export class Overlay {
  private pending: Pending[] = [];
  private shown: { toast: Toast; el: HTMLElement }[] = [];
  /**
   * Starts at 1 because answer takes id 0 to mean the newest dialog.
   */
  private nextId = 1;
  private splash: HTMLElement | null = null;

  /**
   * Returns without waiting for the user; the chosen button arrives later through the answer
   * callback, whether it was clicked or given by a call to answer.
   */
  dialog(d: Omit<OpenDialog, 'id'>, answer: (button: number) => void): void {
    const veil = box({
      position: 'fixed',
      inset: '0',
      zIndex: TOP,
      background: 'rgba(0,0,0,0.4)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const panel = box({
      background: '#fff',
      borderRadius: '10px',
      width: '80%',
      padding: '16px',
      color: '#222',
    });
    panel.append(
      box({ fontWeight: 'bold', marginBottom: '8px' }, d.title),
      box({ marginBottom: '14px' }, d.message),
    );
    const row = box({ display: 'flex', justifyContent: 'flex-end', gap: '16px' });
    const entry: Pending = { ...d, id: this.nextId++, answer, el: veil };
    d.buttons.forEach((label, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'pinvela-sim-dialog-button';
      b.textContent = label;
      Object.assign(b.style, {
        fontSize: '15px',
        padding: '6px 10px',
        border: '0',
        background: 'none',
        color: '#06c',
      });
      // Buttons count from 1, so the first label reports 1. The click names its own dialog by id,
      // not whichever is newest.
      b.addEventListener('click', () => this.answer(entry.id, i + 1));
      row.append(b);
    });
    panel.append(row);
    veil.append(panel);
    this.pending.push(entry);
    whenBody(() => document.documentElement.append(veil));
  }

  dialogs(): OpenDialog[] {
    // Copies out the public fields only, leaving the callback and the element behind.
    return this.pending.map(({ id, type, message, title, buttons }) => ({
      id,
      type,
      message,
      title,
      buttons,
    }));
  }

  /** Answers the dialog with that id, or the newest one when id is 0. */
  answer(id: number, button: number): boolean {
    const entry = id === 0 ? this.pending[this.pending.length - 1] : this.pending.find((p) => p.id === id);
    if (!entry) return false;
    // The entry leaves the list before its callback runs, so a callback that opens or answers
    // another dialog cannot meet this one again. A second answer to the same id returns false.
    this.pending = this.pending.filter((p) => p !== entry);
    entry.el.remove();
    entry.answer(button);
    return true;
  }

  toast(toast: Toast): void {
    const el = box(
      {
        position: 'fixed',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        zIndex: TOP,
        background: 'rgba(30,30,30,0.85)',
        color: '#fff',
        padding: '8px 14px',
        borderRadius: '16px',
        maxWidth: '80%',
        pointerEvents: 'none',
      },
      toast.text,
    );
    // The timer below removes this very object, so two toasts with equal text expire separately.
    const item = { toast, el };
    this.shown.push(item);
    whenBody(() => document.documentElement.append(el));
    // Android's Toast.LENGTH_SHORT and LENGTH_LONG
    setTimeout(
      () => {
        el.remove();
        this.shown = this.shown.filter((s) => s !== item);
      },
      toast.duration === 'long' ? 3500 : 2000,
    );
  }

  toasts(): Toast[] {
    return this.shown.map((s) => s.toast);
  }

  /**
   * A second call while a splash is up does nothing. The field is set before anything is drawn, so
   * splashShown is true even while the body is awaited.
   */
  showSplash(): void {
    if (this.splash) return;
    const el = box(
      {
        position: 'fixed',
        inset: '0',
        zIndex: TOP,
        background: '#ff7a9a',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: '28px',
      },
      'Pinvela',
    );
    el.id = 'pinvela-sim-splash';
    this.splash = el;
    whenBody(() => {
      // hideSplash may have run while the body was awaited; without this test the splash would
      // then appear with nothing left to remove it.
      if (this.splash === el) document.documentElement.append(el);
    });
  }

  splashShown(): boolean {
    return this.splash !== null;
  }

  hideSplash(): void {
    this.splash?.remove();
    this.splash = null;
  }

  /**
   * No reference to the layer is kept, so nothing in this class takes it down again.
   */
  exited(): void {
    whenBody(() =>
      document.documentElement.append(
        box(
          {
            position: 'fixed',
            inset: '0',
            zIndex: TOP,
            background: '#111',
            color: '#aaa',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          },
          '应用已退出',
        ),
      ),
    );
  }
}
