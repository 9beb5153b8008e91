/** The affiliate placement ids the page is built with for the browser tests. */
export const MM_PID = { android: 'mm_11_22_33', ios: 'mm_44_55_66' };

/**
 * A PINVELA_ variable in the build's environment that is no setting of the page (as the
 * server's PINVELA_DB is under `npm start`): the build must leave it out.
 */
export const STRAY = { name: 'PINVELA_STRAY_PATH', value: '/var/lib/pinvela-stray/server.db' };
