// The baby profile's derived values: the audience class and the overdue-baby check.
// Stub until the baby-profile work.

import { state } from '../service/state';

/** Derive the audience class from the baby list (sets babyclass and babyTag). */
export function get_class(): string {
  return state.babyclass;
}

/** True when a stored unborn baby's due date has passed. */
export function check_babyBorn(): boolean {
  return false;
}
