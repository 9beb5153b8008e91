// CONTRACT stub: completed by the work on this screen.
import type { Controller } from '../shell/controllers';

export const Ceping: Controller = {
  init() {},
  show() {},
  toTop() {},
};

export const Cepingvs: Controller = {
  init() {},
  show() {},
  toTop() {},
};
