// Runs in the page right after its first script, which has decided on the stored sign-in
// (build/signedInPreload.ts puts it there, minified, before any stylesheet: a script after a
// stylesheet would wait for it). ENTRY_FILE, HOME_FILES, CHART_FILES, REST_OF_CHARTS,
// STATS_FILES and STATS_ADDRESS are replaced by the built files' addresses and the pattern of a
// statistics screen's address (build/inPage/placeholders.d.ts gives their types).
// @ts-check
;(
  /**
   * @param {string} entry
   * @param {string[]} home
   * @param {string[]} charts
   * @param {string[]} moreCharts
   * @param {string[]} stats
   * @param {string} statsAddress
   */
  function (entry, home, charts, moreCharts, stats, statsAddress) {
  try {
    var d = document
    if (!d.documentElement.classList.contains('kq-resume')) return
    /** @param {string} h */
    var add = function (h) {
      var l = d.createElement('link')
      if (/\.css$/.test(h)) {
        l.rel = 'preload'
        l.as = 'style'
      } else l.rel = 'modulepreload'
      l.crossOrigin = ''
      l.href = h
      d.head.appendChild(l)
      return l
    }
    /**
     * `then` once, when the first of `links` is in (or failed), or all of them (`all`)
     * @param {HTMLLinkElement[]} links
     * @param {boolean} all
     * @param {() => void} then
     */
    var arrived = function (links, all, then) {
      var left = all ? links.length : Math.min(1, links.length)
      if (!left) return then()
      links.forEach(function (l) {
        l.onload = l.onerror = function () {
          if (--left === 0) then()
        }
      })
    }
    var byAddress = new RegExp(statsAddress).test(location.hash)
    // the entry's code (its loader at the end of the page asks for it too), then the first
    // screen's code beside it; the screen the address names adds its own group. Over HTTP/1.1 a
    // browser opens six connections to the server: the page's first GETs, the entry's code and the
    // home files take them, and the entry's small stylesheet is the request that waits for one,
    // not the entry's code, the largest file of the start
    var first = [entry].concat(home, byAddress ? stats : []).map(add)
    // the chart code once the first of those is in: its bytes then follow the start's code on the
    // line instead of sharing it, a round trip after they were asked for
    arrived(first, false, function () {
      // a statistics screen draws columns and lines too: the rest of the chart library with them
      var c = charts.concat(byAddress ? moreCharts : []).map(add)
      // the statistics screens' code (for a first tap) once the chart code is in
      if (!byAddress) arrived(c, true, function () {
        stats.forEach(add)
      })
    })
  } catch (e) {}
})(ENTRY_FILE, HOME_FILES, CHART_FILES, REST_OF_CHARTS, STATS_FILES, STATS_ADDRESS)
