// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, raw } from './html';

describe('html template', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['"><img src=x onerror=alert(1)>', '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'],
    ["' onmouseover='x", '&#39; onmouseover=&#39;x'],
    ['a & b', 'a &amp; b'],
  ])('escapes %s', (input, want) => {
    // The same input goes into an attribute and into text, so each row covers both places.
    expect(html`<p title="${input}">${input}</p>`.text).toBe(`<p title="${want}">${want}</p>`);
  });

  it('keeps nested fragments and trusted markup, and joins lists', () => {
    // The inner template escapes `<i>` once; the outer one must not turn its `&lt;` into
    // `&amp;lt;`.
    const inner = html`<b>${'<i>'}</b>`;
    expect(html`<div>${inner}${raw('<hr>')}${['x', html`<br>`]}</div>`.text).toBe(
      '<div><b>&lt;i&gt;</b><hr>x<br></div>',
    );
  });

  it('leaves out null, undefined and false, but writes 0', () => {
    // 0 is falsy too, so a renderer that dropped every falsy value would fail here.
    expect(html`${null}${undefined}${false}${0}`.text).toBe('0');
    expect(escapeHtml('`')).toBe('&#96;');
  });
});
