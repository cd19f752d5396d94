export const APP_VERSION = 'v3.1.0';
