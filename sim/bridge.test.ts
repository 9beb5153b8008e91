// The iOS command channel without the Navigation API: the page's way of sending a command, caught
// and cancelled by the fake shell as the iOS shell catches it.

import { beforeAll, describe, expect, it } from 'vitest';
import { bridgeTransport } from '../src/shell/bridge';
import { installCommandChannel } from './bridge';
import { Recorder } from './recorder';

const rec = new Recorder();
beforeAll(() => installCommandChannel(rec));

describe('the iOS command channel', () => {
  it('records each command the page sends and keeps the page where it is', () => {
    rec.clear();
    const followed: string[] = [];
    // after the channel: a link the browser would follow has its default still allowed here
    window.addEventListener('click', (e) => {
      if (!e.defaultPrevented) followed.push((e.target as HTMLAnchorElement).href);
    });
    const arg = { url: 'https://h5.m.taobao.com/baby/index.html', title: '淘宝母婴' };
    bridgeTransport.navigate(`tescarno:showPage:${encodeURIComponent(JSON.stringify(arg))}`);
    bridgeTransport.navigate('tescarno:showCart:%7B%7D');
    expect(rec.commands()).toEqual([
      { op: 'showPage', via: 'tescarno', arg },
      { op: 'showCart', via: 'tescarno', arg: {} },
    ]);
    expect(followed).toEqual([]);
    expect(document.querySelectorAll('a[href^="tescarno:"]')).toHaveLength(0);
  });

  it('leaves other links alone', () => {
    rec.clear();
    const link = document.createElement('a');
    link.href = 'https://example.com/';
    document.body.append(link);
    let prevented = true;
    window.addEventListener('click', (e) => (prevented = e.defaultPrevented), { once: true });
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    link.remove();
    expect(prevented).toBe(false);
    expect(rec.commands()).toEqual([]);
  });
});
