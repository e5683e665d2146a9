// Runs in the page right after the pre-rendered login screen (build/loginPrerender.ts puts it
// there, minified), before any of the app's code. A start with a stored sign-in never shows that
// form: it goes at once. Otherwise a press on 登录 (or Enter, or the keyboard's "Go") is kept
// rather than sent: the page has no code to sign in with yet, and the browser's own submission
// would put the password in the address. The button shows it is busy; the screen signs in once
// when it takes over (platform/earlyLogin.ts), with what the fields hold then.
;(function () {
  var d = document
  var box = d.getElementById('kq-early')
  if (!box) return
  if (d.documentElement.classList.contains('kq-resume')) return void box.parentNode.removeChild(box)
  var form = box.querySelector('form')
  if (!form) return
  form.addEventListener('submit', function (e) {
    e.preventDefault()
    form.setAttribute('data-early-submit', '')
    var b = form.querySelector('button[type="submit"]')
    if (b) {
      b.disabled = true
      b.setAttribute('aria-busy', 'true')
      b.classList.add('kq-button--busy')
    }
  })
  // 记住账号密码 answers a tap as the screen will; the screen applies it when it takes over
  var tick = form.querySelector('[role="checkbox"]')
  if (tick)
    tick.addEventListener('click', function () {
      var on = tick.getAttribute('aria-checked') !== 'true'
      var icon = tick.querySelector('.van-icon')
      tick.setAttribute('aria-checked', String(on))
      tick.style.color = on ? 'var(--kq-theme-text)' : 'var(--kq-text)'
      if (icon) {
        icon.classList.toggle('van-icon-checked', on)
        icon.classList.toggle('van-icon-circle', !on)
      }
    })
})()
