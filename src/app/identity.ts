export const appName = 'Bremora'
/** The version name from package.json, put in at build time: the server reads the same file. */
export const versionName = __APP_VERSION__
export const entryRoute = 'pages/index/index'
