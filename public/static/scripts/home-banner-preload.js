// The home page opens with its banner, its largest picture: when the home page is the first page,
// the banner is fetched beside the code rather than after it. The address names the first page (a
// reload's too: the app keeps it on the top page's route); any other page has no use for the banner.
;(function () {
  var route = location.hash.replace(/^#\/?/, '').split('?')[0]
  if (route !== '' && route !== 'pages/index/index') return
  var link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.type = 'image/webp'
  link.href = 'static/images/banner/coures_1.webp'
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
})()
