/** The running build's version. */
export const APP_VERSION = { name: '1.1.1', code: 111 } as const;
