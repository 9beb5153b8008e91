/** The affiliate placement ids the page is built with for the browser tests. */
export const MM_PID = { android: 'mm_11_22_33', ios: 'mm_44_55_66' };
