// The daily reminder, run by the service worker. One notification a day: its fixed tag makes a new
// one replace the one still showing. A tap opens the route the school named, in the app's window
// when one is open.
const reminderTag = 'daily-reminder'
const fallbackRoute = 'pages/exam/list'
// Only a route of the app may be opened, never an address.
const appRoute = /^pages\/[a-z_]+\/[a-z_]+(\?[a-z0-9_=&]*)?$/

self.addEventListener('push', (event) => {
  let reminder = {}
  try {
    reminder = event.data ? event.data.json() : {}
  } catch {
    // Not ours to read: shown with the fixed title alone.
  }
  const route =
    typeof reminder.route === 'string' && appRoute.test(reminder.route) ? reminder.route : fallbackRoute
  event.waitUntil(
    self.registration.showNotification(typeof reminder.title === 'string' ? reminder.title : 'Bremora', {
      body: typeof reminder.body === 'string' ? reminder.body : '',
      tag: reminderTag,
      renotify: false,
      lang: 'zh-CN',
      icon: 'static/icons/icon-192.png',
      data: { route },
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const route =
    event.notification.data && appRoute.test(event.notification.data.route)
      ? event.notification.data.route
      : fallbackRoute
  const address = new URL(`./#/${route}`, self.registration.scope).href
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => client.url.startsWith(self.registration.scope))
      if (!open) return self.clients.openWindow(address)
      return open.navigate(address).then((client) => (client ?? open).focus())
    }),
  )
})
