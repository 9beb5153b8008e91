// Test kit for navigation: every screen that the composition root registers, entered the way
// the real screen declares, with recording stand-ins for its operations. Import it after
// resetting modules, so that it shares the registry with the navigation under test.

import { screens } from '../app';
import { controllerName, registerControllers } from './controllers';

/** Registers the stand-ins by page id; a screen without one is entered but does nothing. */
export function registerStandIns(standIns: Readonly<Record<string, object>>): void {
  const byName = new Map(Object.entries(standIns).map(([page, ops]) => [controllerName(page), ops]));
  registerControllers(
    Object.fromEntries(
      Object.entries(screens).map(([name, screen]) => [name, { ...byName.get(name), entry: screen.entry }]),
    ),
  );
}
