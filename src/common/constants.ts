/** Values fixed in the app; an installation changes only what ./settings.ts reads. */
export const APP_VERSION = '2.1.8';
export const SERVER_PORT = 62162;
export const NETWORK_TIMEOUT_MS = 60000;
export const OAUTH_CLIENT_ID = 'basic-web';
export const ENTRY_PAGE = 'pages/login/index';
export const HOME_PAGE = 'pages/index/index';
/** Windows wider than this lay two fields a row and use the larger type. */
export const PAD_WIDTH = 500;
/** Windows or screens wider than this lock the app to landscape. */
export const LANDSCAPE_WIDTH = 640;
