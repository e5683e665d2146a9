// The theme the app shows, handed in the address (?theme=dark|light): the page follows it rather
// than the system, so "深色" in the app is dark here too.
;(function () {
  var theme = new URLSearchParams(location.search).get('theme')
  if (theme === 'dark' || theme === 'light') document.documentElement.classList.add(theme)
})()
