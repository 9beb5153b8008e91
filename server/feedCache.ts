import { createHash } from 'node:crypto';

// Rendered feed blocks with their md5, kept until the content changes, so that a feed request
// costs a map look-up and the md5 exchange can answer "unchanged" without rendering anything.

export interface Block {
  md5: string;
  html: string;
  more?: boolean;
}

const LIMIT = 500;

export function feedCache() {
  const blocks = new Map<string, Block>();
  return {
    get(key: string, render: () => { html: string; more?: boolean }): Block {
      let block = blocks.get(key);
      if (!block) {
        const r = render();
        block = { md5: createHash('md5').update(r.html).digest('hex'), ...r };
        if (blocks.size >= LIMIT) blocks.clear();
        blocks.set(key, block);
      }
      return block;
    },
    invalidate(): void {
      blocks.clear();
    },
  };
}

export type FeedCache = ReturnType<typeof feedCache>;
