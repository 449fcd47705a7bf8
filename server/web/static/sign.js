// E-signing page: the signed contract replaces the form in the frame's history, so one back
// leaves the signing screen instead of showing the unsigned form again.
;(function () {
  'use strict'
  var form = document.querySelector('form[data-sign]')
  if (!form || !window.fetch) return
  form.addEventListener('submit', function (ev) {
    ev.preventDefault()
    var button = form.querySelector('button')
    if (button) button.disabled = true
    fetch(form.action, { method: 'POST', body: new URLSearchParams(new FormData(form)), credentials: 'same-origin' })
      .then(function (r) {
        if (r.redirected && r.ok) window.location.replace(r.url)
        else
          return r.text().then(function (html) {
            document.open()
            document.write(html)
            document.close()
          })
      })
      .catch(function () {
        // No reply: the plain form post still works.
        form.submit()
      })
  })
})()
