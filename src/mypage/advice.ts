// CONTRACT stub: completed by the work on this screen.
import type { Controller } from '../shell/controllers';

export const Advice: Controller = {
  init() {},
  show() {},
  toTop() {},
};
