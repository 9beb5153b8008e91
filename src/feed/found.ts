// CONTRACT stub: completed by the work on this screen.
import type { Controller } from '../shell/controllers';

export const Found: Controller = {
  init() {},
  show() {},
  toTop() {},
};
