// Entry: document ready, then the shell's deviceready on a phone, then start-up.
// CONTRACT stub: completed by the foundation work.
import { exposeEntryPoints } from './shell/entrypoints';

exposeEntryPoints();
