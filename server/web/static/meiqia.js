// Web customer-service chat: one socket for replies, messages posted over HTTP.
;(function () {
  'use strict'
  // Inside the app's frame the app's own header already reads 在线客服.
  if (window.self !== window.top) document.body.classList.add('framed')
  var statusEl = document.getElementById('status')
  var logEl = document.getElementById('log')
  var form = document.getElementById('send')
  var input = document.getElementById('text')
  var wsUrl = statusEl.getAttribute('data-ws')
  var KEY = 'meiqia_socket_idea'
  var clientId = ''
  var socketIdea = ''
  // The highest message id shown so far. It is sent as "after" when history is requested, so a
  // reconnect asks for what came later.
  var lastId = 0
  // Ids already on screen, since the same message can arrive both over the socket and in the
  // history.
  var shown = {}
  var timer = null
  // Reading localStorage can throw when the browser blocks storage; the chat then starts without a
  // kept identity.
  try {
    socketIdea = window.localStorage.getItem(KEY) || ''
  } catch (e) {
    socketIdea = ''
  }

  function post(op, fields) {
    var body = new URLSearchParams()
    Object.keys(fields).forEach(function (k) {
      body.append(k, fields[k])
    })
    // Resolves to the parsed JSON whatever the HTTP status, so callers test r.code. It rejects on
    // a network failure or a reply that is not JSON.
    return fetch('/api.php/websocket/' + op, { method: 'POST', body: body, credentials: 'same-origin' }).then(
      function (r) {
        return r.json()
      },
    )
  }

  function show(m) {
    // A message without an id, such as the greeting, skips this check and leaves lastId alone.
    // With ids 5, 7, 5 the second 5 is dropped and lastId stays 7.
    if (m.id && shown[m.id]) return
    if (m.id) {
      shown[m.id] = true
      lastId = Math.max(lastId, m.id)
    }
    var row = document.createElement('div')
    row.className = 'msg' + (m.sender === 'visitor' ? ' me' : '')
    var who = document.createElement('span')
    who.className = 'who'
    who.textContent = m.sender === 'visitor' ? '我' : '客服'
    var bubble = document.createElement('div')
    bubble.className = 'bubble'
    // Set as text, so markup typed into a message is displayed and not run.
    bubble.textContent = m.content
    if (m.sender === 'visitor') {
      row.appendChild(bubble)
      row.appendChild(who)
    } else {
      row.appendChild(who)
      row.appendChild(bubble)
    }
    logEl.appendChild(row)
    logEl.scrollTop = logEl.scrollHeight
  }

  function keep(idea) {
    // Set before the storage write, so the identity holds for this page even when the write
    // throws.
    socketIdea = idea
    try {
      window.localStorage.setItem(KEY, socketIdea)
    } catch (e) {
      /* private mode */
    }
  }

  // `offered`: this connection's identity, taken when the kept one is refused (not one the server issued).
  function loadHistory(offered) {
    if (!socketIdea) return
    post('getMessages', { socket_idea: socketIdea, after: String(lastId) })
      .then(function (r) {
        if (r.code === 200 && r.data) r.data.forEach(show)
        else if (r.code === -200 && offered && offered !== socketIdea) {
          // Adopts the offered identity and asks once more. The second call passes no offer, so
          // another refusal ends there instead of looping.
          keep(offered)
          loadHistory()
        }
      })
      .catch(function () {})
  }

  function connect() {
    var ws
    try {
      ws = new WebSocket(wsUrl)
    } catch (e) {
      retry()
      return
    }
    ws.onopen = function () {
      statusEl.textContent = '客服在线'
    }
    ws.onclose = function () {
      statusEl.textContent = '连接已断开，正在重连…'
      retry()
    }
    // Just changes the text: the browser fires close after a socket error, and onclose schedules
    // the reconnect.
    ws.onerror = function () {
      statusEl.textContent = '连接失败，正在重连…'
    }
    ws.onmessage = function (ev) {
      var m
      try {
        m = JSON.parse(ev.data)
      } catch (e) {
        return
      }
      if (m.type === 'on_connect') {
        clientId = m.client_id
        // A kept identity wins over the one sent with each new connection, so the conversation
        // survives reloads and reconnects.
        if (!socketIdea) keep(m.socket_idea)
        post('getServiceOnline', { client_id: clientId }).catch(function () {})
        loadHistory(m.socket_idea)
      } else if (m.type === 'message') {
        show(m)
      }
    }
  }

  function retry() {
    // One pending timer at a time, so repeated failures do not open parallel sockets.
    if (timer) return
    timer = setTimeout(function () {
      timer = null
      connect()
    }, 5000)
  }

  form.addEventListener('submit', function (ev) {
    ev.preventDefault()
    var text = input.value.trim()
    if (!text) return
    post('sendMessage', { type: '0', content: text, user_id: '0', client_id: clientId, socket_idea: socketIdea })
      .then(function (r) {
        if (r.code === 200) {
          // Cleared after the server accepts the message, so the text is still there to resend
          // when posting fails.
          input.value = ''
          if (!clientId) loadHistory()
        } else {
          statusEl.textContent = r.msg || '发送失败'
        }
      })
      .catch(function () {
        statusEl.textContent = '网络异常，发送失败'
      })
  })

  show({ sender: 'agent', content: '您好，欢迎咨询澜庭荟客服，请问有什么可以帮您？' })
  connect()
})()
