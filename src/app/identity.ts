export const appName = 'Bremora'
export const versionName = '1.0.2'
export const versionCode = 100
export const entryRoute = 'pages/index/index'
/** Navigation bar and window background. */
export const windowBackground = '#F8F8F8'
