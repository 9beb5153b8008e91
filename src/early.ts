// Written into the page right after the feed's markup and run while the document is parsed:
// the feed screen, with its stored blocks, in the first frame, before the app's module script
// has even started.

import { paintFirstFrame } from './feed/firstFrame';

try {
  paintFirstFrame();
} catch (err) {
  // Start-up shows the feed anyway.
  console.error('first frame', err);
}
