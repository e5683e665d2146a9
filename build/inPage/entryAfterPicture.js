// Runs in the page, last in <body>, before any of the app's code (build/entryAfterPicture.ts puts
// it there, minified): asks for the entry's stylesheets and code once the login picture is on the
// display, or at once when a stored sign-in has nothing to show before its screen. Without a stored
// sign-in the login screen's own file and styles come with them (the entry would ask for them only
// once it has run). ENTRY_SRC, ENTRY_CSS, LOGIN_SRC and LOGIN_CSS are replaced by the built files'
// addresses.
;(function (src, css, loginSrc, loginCss) {
  var d = document
  var done = false
  var resume = d.documentElement.classList.contains('kq-resume')
  function go() {
    if (done) return
    done = true
    var s = d.createElement('script')
    if (!resume) css = css.concat(loginCss)
    var left = css.length
    s.type = 'module'
    s.crossOrigin = ''
    s.src = src
    // the code runs once its styles are in, so its first frame is dressed
    var run = function () {
      if (--left <= 0 && !s.parentNode) d.head.appendChild(s)
    }
    var preload = function (h) {
      var p = d.createElement('link')
      p.rel = 'modulepreload'
      p.crossOrigin = ''
      p.href = h
      d.head.appendChild(p)
    }
    preload(s.src)
    if (!resume) preload(loginSrc)
    css.forEach(function (h) {
      var l = d.createElement('link')
      l.rel = 'stylesheet'
      l.crossOrigin = ''
      l.href = h
      l.onload = l.onerror = run
      d.head.appendChild(l)
    })
    if (!left) run()
  }
  var later = function () {
    setTimeout(go, 0)
  }
  if (resume || d.visibilityState === 'hidden') return go()
  try {
    var P = window.PerformanceObserver
    if (P && P.supportedEntryTypes && P.supportedEntryTypes.indexOf('largest-contentful-paint') >= 0)
      new P(later).observe({ type: 'largest-contentful-paint', buffered: true })
    else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
    else go()
  } catch (e) {
    go()
  }
  // the picture's paint is never waited for longer
  setTimeout(go, 300)
})(ENTRY_SRC, ENTRY_CSS, LOGIN_SRC, LOGIN_CSS)
