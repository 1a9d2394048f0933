/* The control centre's console: lists emergencies, accepts one by sending its own public key, reads the
 * caller's encrypted profile and chat, answers with texts encrypted for the caller. No build step. */
(function () {
  'use strict';
  var KC = window.KalveroCrypto;
  var $ = function (id) {
    return document.getElementById(id);
  };

  var token = '';
  // Made at the first login and held only in memory. After a page reload a new pair is made, so
  // emergencies accepted before must be accepted again to be readable.
  var pair = null; // { privateKey: CryptoKey, publicKeyPem }
  var selected = null; // uuid
  var detail = null; // last detail answer
  var decrypted = new Map(); // "uuid:id" -> { text } | { picture } | { error }
  // Each: uuid -> { items: [...], after: id of the last one fetched }
  var received = new Map(); // the caller's messages
  var trails = new Map(); // the caller's fixes
  var notices = new Map(); // the caller's video notices and close
  var CLOSED_PAGE = 20; // closed emergencies listed per "show older" step
  // Sent as the limit of the list request, so it grows by a page per step and stays that size for
  // later refreshes.
  var closedShown = CLOSED_PAGE;
  var MANY_OPENED = 3; // a caller who opened this many in a day is marked (an honest one opens one, perhaps two)
  var NOTICES_SHOWN = 20;
  // A null value means that decryption is running. Because the key is the ciphertext itself, a new
  // upload for the same emergency is decrypted afresh.
  var uploads = new Map(); // encryptedData text -> decrypted rows
  // Only the text encrypted for the caller goes to the server, so the readable copy of an answer
  // lives here and is gone after a reload.
  var sent = new Map(); // uuid -> [{ text, sentAt }]
  // Set once the refresh timer runs, so that logging in again doesn't start a second one.
  var busy = false;

  function status(text, isError) {
    $('status').textContent = text;
    $('status').className = isError ? 'error' : '';
  }

  // Sends JSON with the token and resolves to the parsed answer. Without an explicit method, a
  // body makes it a POST and no body a GET. Any failing status becomes a rejection whose message
  // can be shown as it is.
  function api(path, options) {
    options = options || {};
    var headers = { Authorization: 'Bearer ' + token };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    return fetch('/cc/api' + path, {
      method: options.method || (options.body === undefined ? 'GET' : 'POST'),
      headers: headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    }).then(function (response) {
      if (response.status === 401) throw new Error('The control-centre token was refused');
      if (!response.ok) {
        return response.text().then(function (text) {
          var message = text;
          try {
            // Prefers the message field of a JSON error; an answer that doesn't parse is shown as
            // its raw text.
            message = JSON.parse(text).message || text;
          } catch (e) {
            /* plain text */
          }
          throw new Error(response.status + ': ' + message);
        });
      }
      // A 204 answer has no body, and parsing it as JSON would reject.
      return response.status === 204 ? null : response.json();
    });
  }

  function el(tag, text, className) {
    var node = document.createElement(tag);
    // Text from callers goes through textContent, so markup in it is displayed and not
    // interpreted.
    if (text !== undefined) node.textContent = text;
    if (className) node.className = className;
    return node;
  }

  function time(iso) {
    return iso ? new Date(iso).toLocaleTimeString() : '';
  }

  var fieldLabel = window.KalveroProfileFields.fieldLabel;
  var fieldValue = window.KalveroProfileFields.fieldValue;

  /** A link to the position on the map (no tiles are loaded here); null while no fix was sent (0, 0). */
  function mapLink(lat, lng) {
    // Both coordinates must be 0 to count as missing; a fix on the equator or the prime meridian
    // alone still gets a link.
    if (typeof lat !== 'number' || typeof lng !== 'number' || (lat === 0 && lng === 0)) return null;
    var a = el('a', 'Position auf der Karte');
    a.href = 'https://www.openstreetmap.org/?mlat=' + lat + '&mlon=' + lng + '#map=17/' + lat + '/' + lng;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.className = 'mapLink';
    return a;
  }

  // ---- list ----
  function opensMany(e) {
    // When the server gives no count, the caller is treated as an ordinary one.
    return typeof e.callerOpenedLastDay === 'number' && e.callerOpenedLastDay >= MANY_OPENED;
  }

  /**
   * Open emergencies first (the server lists them all), those of callers who open many after the others, so a
   * flood of them never hides the one caller waiting; then the closed ones, a page at a time.
   */
  function renderList(list) {
    var ul = $('emergencies');
    ul.textContent = '';
    var open = list.filter(function (e) {
      return !e.closed;
    });
    var closed = list.filter(function (e) {
      return e.closed;
    });
    // Three groups in a row: ordinary open ones, open ones of callers who open many, then closed
    // ones. Filtering keeps the server's order within each group.
    var ordered = open
      .filter(function (e) {
        return !opensMany(e);
      })
      .concat(open.filter(opensMany), closed);
    ordered.forEach(function (e) {
      var li = el('li', undefined, (e.uuid === selected ? 'selected ' : '') + (e.closed ? 'closed' : '') + (opensMany(e) ? ' many' : ''));
      li.dataset.uuid = e.uuid;
      li.appendChild(el('strong', time(e.createdAt) + (e.closed ? ' (closed)' : '')));
      li.appendChild(el('div', e.lat === 0 && e.lng === 0 ? 'Position unbekannt' : e.lat.toFixed(5) + ', ' + e.lng.toFixed(5)));
      if (opensMany(e)) li.appendChild(el('div', 'Anrufer öffnete ' + e.callerOpenedLastDay + ' Notrufe in 24 h', 'manyNote'));
      li.appendChild(el('small', e.uuid));
      li.addEventListener('click', function () {
        select(e.uuid);
      });
      ul.appendChild(li);
    });
    // A full page of closed ones may have more behind it.
    $('moreClosed').hidden = closed.length < closedShown;
  }

  function renderSms(list) {
    var ul = $('sms');
    ul.textContent = '';
    // Newest first, whatever order the answer has.
    var newest = list.slice().sort(function (a, b) {
      return a.sentAt < b.sentAt ? 1 : a.sentAt > b.sentAt ? -1 : 0;
    });
    newest.slice(0, 10).forEach(function (s) {
      ul.appendChild(el('li', time(s.sentAt) + ' ' + s.phoneNumber + ': ' + s.text));
    });
  }

  function refreshList() {
    // Both answers are awaited before anything is drawn, so if either request fails both lists
    // keep their last content.
    return Promise.all([api('/emergencies?limit=' + closedShown), api('/sms')]).then(function (answers) {
      renderList(answers[0]);
      renderSms(answers[1]);
    });
  }

  // ---- detail ----
  function keySent() {
    // True while the key stored with the emergency is this page's own. It turns false after a
    // reload, or once another console has accepted with its key.
    return !!(detail && pair && detail.controlCenterPublicKey === pair.publicKeyPem);
  }

  // Starts decryption for messages not tried yet and resolves when those jobs end. A failure is
  // stored as that message's result, so one bad message neither rejects the whole nor gets retried
  // at each refresh.
  function decryptMessages(d) {
    var jobs = d.messages.map(function (m) {
      var id = d.uuid + ':' + m.id;
      if (decrypted.has(id) || !keySent()) return null;
      // Set before the work starts, so an overlapping refresh finds an entry and doesn't decrypt
      // the same message twice.
      decrypted.set(id, { pending: true });
      var job =
        m.type === 'image'
          ? KC.decryptPicture(m, pair.privateKey).then(function (b64) {
              return { picture: 'data:' + KC.pictureType(b64) + ';base64,' + b64 };
            })
          : KC.decryptValue(m.body, pair.privateKey).then(function (text) {
              return { text: text };
            });
      return job.then(
        function (value) {
          decrypted.set(id, value);
        },
        function () {
          decrypted.set(id, { error: "cannot be decrypted with this console's key" });
        },
      );
    });
    return Promise.all(jobs);
  }

  function decryptProfile(d) {
    if (!d.encryptedData || !keySent() || uploads.has(d.encryptedData)) return Promise.resolve();
    var text = d.encryptedData;
    uploads.set(text, null);
    return KC.decryptUpload(text, pair.privateKey).then(
      function (rows) {
        uploads.set(text, rows);
      },
      function () {
        // A failure of the whole upload is stored as a single unreadable row, so the table shows
        // it and the same text isn't tried again.
        uploads.set(text, [{ name: 'upload', value: 'not readable', ok: false }]);
      },
    );
  }

  // Redraws the whole pane from the last answer and the caches. It runs before and after
  // decryption and at each refresh, so anything put into these elements elsewhere is lost.
  function renderDetail() {
    var d = detail;
    $('detailPane').hidden = !d;
    if (!d) return;
    $('detailUuid').textContent = d.uuid;
    $('detailInfo').textContent =
      'Caller ' +
      d.callerUuid +
      ' · ' +
      d.lat +
      ', ' +
      d.lng +
      ' · opened ' +
      time(d.createdAt) +
      (d.closed ? ' · closed' + (d.closedBy ? ' by ' + d.closedBy : '') : '') +
      (keySent() ? ' · accepted as ' + d.controlCenterName : '');
    var link = mapLink(d.lat, d.lng);
    $('detailMap').textContent = '';
    if (link) $('detailMap').appendChild(link);
    else $('detailMap').textContent = 'Position unbekannt (kein Standort gesendet)';
    renderTrail(d);
    $('callerEvents').textContent = (d.callerEvents || [])
      .slice(-NOTICES_SHOWN)
      .map(function (e) {
        return time(e.at) + ' caller: ' + e.kind;
      })
      .join(' · ');
    ['sendKey', 'videoRequest', 'videoDenied', 'videoEnd', 'close', 'sendMessage', 'messageText'].forEach(function (id) {
      $(id).disabled = d.closed;
    });
    renderVideo();

    var tbody = $('profile').tBodies[0];
    tbody.textContent = '';
    // Rows are undefined when decryption hasn't started, null while it runs and a list when it is
    // done. The notes below tell these cases apart together with keySent.
    var rows = d.encryptedData ? uploads.get(d.encryptedData) : null;
    if (!d.encryptedData)
      $('profileNote').textContent = keySent() ? "Waiting for the caller's upload…" : "Accept the emergency to receive the caller's data.";
    else if (!keySent()) $('profileNote').textContent = 'The upload is encrypted for another key: accept again to receive a new one.';
    else $('profileNote').textContent = rows ? '' : 'Decrypting…';
    (rows || []).forEach(function (row) {
      var tr = el('tr');
      var th = el('th', fieldLabel(row.name));
      th.scope = 'row';
      th.title = row.name;
      th.dataset.field = row.name;
      tr.appendChild(th);
      tr.appendChild(el('td', row.ok ? fieldValue(row.name, row.value) : 'nicht lesbar', row.ok ? '' : 'unreadable'));
      tbody.appendChild(tr);
    });

    // The chat merges two sources: the caller's messages by receipt time, with their decrypted
    // value looked up, and this page's own answers by sending time. Both times are compared as
    // text, which needs the same ISO format.
    var items = d.messages.map(function (m) {
      return { at: m.receivedAt, fromCaller: true, value: decrypted.get(d.uuid + ':' + m.id), type: m.type };
    });
    (sent.get(d.uuid) || []).forEach(function (s) {
      items.push({ at: s.sentAt, fromCaller: false, value: { text: s.text } });
    });
    items.sort(function (a, b) {
      return a.at < b.at ? -1 : a.at > b.at ? 1 : 0;
    });
    var chat = $('chat');
    chat.textContent = '';
    items.forEach(function (item) {
      var li = el('li', undefined, item.fromCaller ? 'fromCaller' : 'toCaller');
      var v = item.value;
      // With no decrypted value yet, the line shows progress if this console's key is the accepted
      // one, and otherwise only the kind of message.
      if (!v || v.pending) li.appendChild(el('em', keySent() ? 'decrypting…' : 'encrypted ' + item.type + ' message'));
      else if (v.error) li.appendChild(el('em', v.error, 'error'));
      else if (v.picture) {
        var img = el('img');
        img.alt = 'Picture from the caller';
        img.src = v.picture;
        li.appendChild(img);
      } else li.appendChild(el('span', v.text));
      li.appendChild(el('small', (item.fromCaller ? 'caller ' : 'control centre ') + time(item.at)));
      chat.appendChild(li);
    });
  }

  /** The caller's trail: the latest fix (accuracy, age), its distance from the first, and every fix. */
  function renderTrail(d) {
    var shown = window.KalveroTrail.describeTrail(d.positions || [], Date.now());
    $('trailLatest').textContent = shown ? 'Zuletzt: ' + shown.latest : 'Noch keine Position';
    $('trailFromFirst').textContent = shown ? shown.fromFirst : '';
    $('trailEarlier').textContent = shown ? shown.earlier : '';
    var list = $('trailList');
    list.textContent = '';
    (shown ? shown.lines : []).forEach(function (line) {
      list.appendChild(el('li', line));
    });
  }

  /**
   * The API pages the caller's messages, fixes and notices by id: this adds one page (`field` of `page`, its cursor
   * `nextAfter`) to the kept copy and asks for the next pages through `route` until the list ends, so each item
   * is fetched once and a refresh carries only what is new.
   */
  function fetchNew(kept, uuid, field, page, nextAfter, route) {
    var cache = kept.get(uuid) || { items: [], after: 0 };
    kept.set(uuid, cache);
    (page[field] || []).forEach(function (item) {
      // Two refreshes may overlap; an item already here is not added again.
      if (item.id <= cache.after) return;
      cache.items.push(item);
      cache.after = item.id;
    });
    // nextAfter only tells whether more pages exist; the next request starts from the cache's own
    // cursor, which an overlapping refresh may already have moved on.
    if (nextAfter === null || nextAfter === undefined) return Promise.resolve(cache.items);
    return api('/emergencies/' + encodeURIComponent(uuid) + route + '?after=' + cache.after).then(function (next) {
      return fetchNew(kept, uuid, field, next, next.nextAfter, route);
    });
  }

  function refreshDetail() {
    if (!selected) return Promise.resolve();
    // The operator may pick another emergency while requests run. This copy is compared with the
    // selection after each wait, so a late answer can't replace the newer detail.
    var uuid = selected;
    var cursor = function (kept) {
      var cache = kept.get(uuid);
      return cache ? cache.after : 0;
    };
    // Each list has its own cursor, starting at 0 for an emergency not seen before.
    var query = '?after=' + cursor(received) + '&positionsAfter=' + cursor(trails) + '&callerEventsAfter=' + cursor(notices);
    return api('/emergencies/' + encodeURIComponent(uuid) + query)
      .then(function (d) {
        if (uuid !== selected) return;
        return Promise.all([
          fetchNew(received, uuid, 'messages', d, d.nextAfter, '/messages'),
          fetchNew(trails, uuid, 'positions', d, d.positionsNextAfter, '/positions'),
          fetchNew(notices, uuid, 'callerEvents', d, d.callerEventsNextAfter, '/callerEvents'),
        ]).then(function (lists) {
          // The answer holds only new items, so its lists are replaced by the complete kept ones.
          // These are the cache arrays themselves, not copies; changing them here would change the
          // cache.
          d.messages = lists[0];
          d.positions = lists[1];
          d.callerEvents = lists[2];
          return d;
        });
      })
      .then(function (d) {
        // The selection may have changed again while further pages were fetched; d is also
        // undefined when the check before paging stopped the chain.
        if (!d || uuid !== selected) return;
        detail = d;
        // Drawn at once so that position and status don't wait for decryption, then drawn again
        // below with the readable texts.
        renderDetail();
        return Promise.all([decryptMessages(d), decryptProfile(d)]).then(function () {
          if (uuid === selected) renderDetail();
        });
      });
  }

  // ---- video ----
  var viewer = null;
  var viewerFrom = 0; // caller events already there when the viewer opened
  var handledAsks = new Map(); // uuid -> caller's video requests already answered
  function events(kind) {
    return ((detail && detail.callerEvents) || []).filter(function (e) {
      return !kind || e.kind === kind;
    });
  }
  // Can be called with no viewer open; it then only resets the buttons and hides the picture.
  function closeViewer() {
    if (viewer) viewer.close();
    viewer = null;
    $('videoConnect').hidden = false;
    $('videoDisconnect').hidden = true;
    $('remoteVideo').hidden = true;
  }
  function openViewer() {
    if (!selected) return Promise.resolve();
    var uuid = selected;
    // Both counts are taken before the configuration is requested, so a notice that comes in
    // meanwhile counts as new. Every request up to now is regarded as answered by this opening.
    viewerFrom = events().length;
    handledAsks.set(uuid, events('videoRequest').length);
    return api('/config').then(function (config) {
      // An earlier viewer is closed only once the configuration has arrived, right before its
      // successor opens, so two never run side by side.
      closeViewer();
      // Forcing the relay makes sense only with ICE servers configured; without any, the checkbox
      // has no effect.
      var relay = config.iceServers && config.iceServers.length > 0;
      viewer = window.KalveroVideoViewer.open({
        signallingUrl: config.signallingUrl,
        iceServers: config.iceServers,
        relayOnly: relay && $('relayOnly').checked,
        label: $('centreName').value.trim() || 'Control centre',
        token: token,
        emergencyUuid: uuid,
        video: $('remoteVideo'),
        onStatus: function (text) {
          $('videoStatus').textContent = text;
        },
      });
      $('videoConnect').hidden = true;
      $('videoDisconnect').hidden = false;
      $('remoteVideo').hidden = false;
      renderVideo();
    });
  }
  /** Offers the caller's own requests, and closes the viewer once the caller ended, refused or left. */
  function renderVideo() {
    var d = detail;
    if (!d) return;
    var asks = events('videoRequest').length;
    // Compares counts: with one request handled and two received, the second is offered. While a
    // viewer is open nothing is offered.
    var pending = !viewer && asks > (handledAsks.get(d.uuid) || 0) && !d.closed;
    $('videoAsk').hidden = !pending;
    $('videoAccept').hidden = !pending;
    if (viewer) {
      // Only notices after the viewer opened count. If three were there at that time, the search
      // starts at the fourth, so an end notice from an earlier call doesn't close the new one.
      var ended =
        d.closed ||
        events()
          .slice(viewerFrom)
          .some(function (e) {
            return e.kind === 'videoEnd' || e.kind === 'videoDenied';
          });
      if (ended) {
        closeViewer();
        $('videoStatus').textContent = 'The caller ended the video call';
      }
    }
  }
  $('videoConnect').addEventListener('click', function () {
    openViewer().catch(report);
  });
  $('videoAccept').addEventListener('click', function () {
    openViewer().catch(report);
  });
  $('videoDisconnect').addEventListener('click', closeViewer);
  $('moreClosed').addEventListener('click', function () {
    closedShown += CLOSED_PAGE;
    refreshList().catch(report);
  });

  function select(uuid) {
    // Clicking the emergency already selected keeps a running video call.
    if (uuid !== selected) closeViewer();
    selected = uuid;
    // Until the new answer arrives keySent is false and the composer ignores submits, so nothing
    // is encrypted with the previous caller's key.
    detail = null;
    $('chatError').textContent = '';
    refreshDetail().catch(report);
    refreshList().catch(report);
  }

  function report(error) {
    status(error && error.message ? error.message : String(error), true);
  }

  function action(path, body) {
    if (!selected) return Promise.resolve();
    // POST is named explicitly because some actions have no body, which api would send as a GET.
    // The refreshes then show the result at once. Errors are reported here, so the returned
    // promise resolves even when the action failed.
    return api('/emergencies/' + encodeURIComponent(selected) + path, { method: 'POST', body: body })
      .then(refreshDetail)
      .then(refreshList)
      .catch(report);
  }

  // ---- wiring ----
  $('sendKey').addEventListener('click', function () {
    // Cached decryptions of this emergency were made with the same key, so they stay valid.
    action('/publicKey', { publicKey: pair.publicKeyPem, controlCenterName: $('centreName').value.trim() || 'Control centre' });
  });
  $('videoRequest').addEventListener('click', function () {
    // The viewer waits at the relay, so the caller's acceptance finds it there.
    openViewer()
      .then(function () {
        // Skipped when the viewer can't be opened, so the caller isn't asked into a call that
        // nobody watches.
        return action('/videoRequest');
      })
      .catch(report);
  });
  $('videoDenied').addEventListener('click', function () {
    action('/videoDenied');
  });
  $('videoEnd').addEventListener('click', function () {
    closeViewer();
    action('/videoEnd');
  });
  $('close').addEventListener('click', function () {
    if (window.confirm('Close this emergency? The caller is told at once.')) action('/close');
  });

  $('composer').addEventListener('submit', function (event) {
    event.preventDefault();
    var text = $('messageText').value.trim();
    // Without the caller's public key nothing can be encrypted, so the text simply stays in the
    // box.
    if (!text || !detail || !detail.callerPublicKey) return;
    // Kept from the same detail as the key, so the message goes to the emergency it was encrypted
    // for even if another is selected meanwhile.
    var uuid = detail.uuid;
    $('chatError').textContent = '';
    KC.encryptValue(text, detail.callerPublicKey)
      .then(function (body) {
        return api('/emergencies/' + encodeURIComponent(uuid) + '/messages', { method: 'POST', body: { body: body } });
      })
      .then(function () {
        if (!sent.has(uuid)) sent.set(uuid, []);
        // Recorded, and the box cleared, only after the server took the message; a failed text
        // stays in place to be sent again.
        sent.get(uuid).push({ text: text, sentAt: new Date().toISOString() });
        $('messageText').value = '';
        return refreshDetail();
      })
      .catch(function (error) {
        $('chatError').textContent = error.message || String(error);
      });
  });

  $('loginForm').addEventListener('submit', function (event) {
    event.preventDefault();
    token = $('token').value.trim();
    status('Connecting…');
    // A second login reuses the pair, so emergencies already accepted stay readable.
    var keyReady = pair ? Promise.resolve(pair) : KC.generateKeyPair();
    keyReady
      .then(function (p) {
        pair = p;
        return refreshList();
      })
      .then(function () {
        // Stored only after the list request succeeded, so a refused token isn't kept. Session
        // storage survives a reload of this tab.
        sessionStorage.setItem('kalveroCcToken', token);
        $('main').hidden = false;
        status('Connected');
        if (!busy) {
          busy = true;
          setInterval(function () {
            // A round starts every 1.5 seconds whether or not the last one has finished, which is
            // why the caches have to bear overlapping refreshes. After a success only an error
            // text is replaced; other status texts stay.
            Promise.all([refreshList(), refreshDetail()]).then(function () {
              if ($('status').className === 'error') status('Connected');
            }, report);
          }, 1500);
        }
      })
      .catch(report);
  });

  // A development start prints the console address with "#token=…": take it, then drop it from the address bar.
  var fromHash = /(?:^#|&)token=([^&]+)/.exec(location.hash);
  // The token may come first, as in "#token=abc", or after another part, as in "#x=1&token=abc",
  // and ends at the next "&".
  if (fromHash) {
    $('token').value = decodeURIComponent(fromHash[1]);
    history.replaceState(null, '', location.pathname + location.search);
  } else {
    $('token').value = sessionStorage.getItem('kalveroCcToken') || '';
  }
  // Logs in by itself when a token is at hand. It has to come last, because the submit handler
  // must be attached before the click.
  if ($('token').value) $('login').click();
})();
