/* The control centre's console: lists emergencies, accepts one by sending its own public key, reads the
 * caller's encrypted profile and chat, answers with texts encrypted for the caller. No build step. */
(function () {
  'use strict';
  // Read once at load, so kalveroCrypto.js has to run before this script.
  var KC = window.KalveroCrypto;
  var $ = function (id) {
    return document.getElementById(id);
  };

  var token = '';
  // Made at the first login and held only in this variable. After a page reload a new pair is
  // made, and an emergency has to be accepted again before its data can be read.
  var pair = null; // { privateKey: CryptoKey, publicKeyPem }
  var selected = null; // uuid
  var detail = null; // last detail answer
  // An entry is { pending: true } while its decryption runs.
  var decrypted = new Map(); // "uuid:id" -> { text } | { picture } | { error }
  var received = new Map(); // uuid -> { messages: [...], after: id of the last one fetched }
  // Holds null while the decryption runs, so has() means started and a non-null get() means
  // finished.
  var uploads = new Map(); // encryptedData text -> decrypted rows
  // Chat bodies are encrypted for the caller and cannot be read back with this console's key, so
  // the clear text of sent messages is kept here until the page is reloaded.
  var sent = new Map(); // uuid -> [{ text, sentAt }]
  var busy = false;

  function status(text, isError) {
    $('status').textContent = text;
    $('status').className = isError ? 'error' : '';
  }

  // Sends JSON and resolves to the parsed answer, or to null for 204. Without a method, the
  // presence of a body decides: api('/sms') is a GET, a call with a body a POST. action() names
  // POST itself because some of its calls have no body.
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
        // Prefers the message property of a JSON error and falls back to the raw text: a 409 with
        // {"message":"closed"} becomes "409: closed".
        return response.text().then(function (text) {
          var message = text;
          try {
            message = JSON.parse(text).message || text;
          } catch (e) {
            /* plain text */
          }
          throw new Error(response.status + ': ' + message);
        });
      }
      return response.status === 204 ? null : response.json();
    });
  }

  // Sets text through textContent, so markup inside a caller's message or profile value is shown
  // as characters and not parsed as HTML.
  function el(tag, text, className) {
    var node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    if (className) node.className = className;
    return node;
  }

  function time(iso) {
    return iso ? new Date(iso).toLocaleTimeString() : '';
  }

  // Upload fields as a dispatcher reads them; the wire name stays in the row's tooltip.
  var FIELD_LABELS = {
    generalLastName: 'Familienname',
    generalFirstName: 'Vorname',
    generalDateOfBirth: 'Geburtsdatum',
    generalPhoneNumber: 'Telefonnummer',
    generalGender: 'Geschlecht',
    generalPostCode: 'Postleitzahl',
    generalAddressStreet: 'Straße',
    generalPlace: 'Ort',
    bodyHeight: 'Körpergröße (cm)',
    bodyWeight: 'Körpergewicht (kg)',
    bodyBloodGroupType: 'Blutgruppe',
    bodyBloodGroupRhesus: 'Rhesusfaktor',
    bodyAllergies: 'Allergien',
    bodyInfects: 'Erkrankungen',
    bodyMedication: 'Medikation',
    bodyOther: 'Sonstiges',
    medicalDoctorName: 'Hausarzt',
    medicalDoctorPhoneNumber: 'Telefonnummer (Hausarzt)',
    medicalDoctorsOffice: 'Straße Praxis (Hausarzt)',
    medicalDoctorsOfficePostCode: 'Postleitzahl Praxis (Hausarzt)',
    medicalDoctorsOfficePlace: 'Ort Praxis (Hausarzt)',
    medicalInsuranceNumber: 'Krankenversicherungsnummer',
    medicalHospitalName: 'Krankenhaus',
    medicalAddressStreet: 'Straße (Krankenhaus)',
    medicalHospitalPostCode: 'Postleitzahl (Krankenhaus)',
    medicalHospitalPlace: 'Ort (Krankenhaus)',
    medicalHospitalDate: 'Letzter Krankenhausaufenthalt',
    contactPrimaryEmergencyName: '1. Notfallkontakt: Name',
    contactPrimaryEmergencyPhoneNumber: '1. Notfallkontakt: Telefon',
    contactPrimaryEmergencyOther: '1. Notfallkontakt: Sonstiges',
    contactSecondaryEmergencyName: '2. Notfallkontakt: Name',
    contactSecondaryEmergencyPhoneNumber: '2. Notfallkontakt: Telefon',
    contactSecondaryEmergencyOther: '2. Notfallkontakt: Sonstiges',
    deviceBatteryLevel: 'Akkustand (%)',
    deviceIsLocationEnabled: 'Ortung eingeschaltet',
    deviceAltitude: 'Höhe (m)',
    deviceAccelerationx: 'Beschleunigung x (m/s²)',
    deviceAccelerationy: 'Beschleunigung y (m/s²)',
    deviceAccelerationz: 'Beschleunigung z (m/s²)',
  };
  var VALUE_WORDS = {
    generalGender: { M: 'männlich', W: 'weiblich', D: 'divers' },
    deviceIsLocationEnabled: { true: 'ja', false: 'nein' },
  };

  function fieldLabel(name) {
    return FIELD_LABELS[name] || name;
  }

  // Checks own properties only, so a value such as "constructor" is not looked up on the
  // prototype. A boolean true matches the key 'true'; a value without a word is returned
  // unchanged.
  function fieldValue(name, value) {
    var words = VALUE_WORDS[name];
    return words && Object.prototype.hasOwnProperty.call(words, value) ? words[value] : value;
  }

  /** A link to the position on the map (no tiles are loaded here); null while no fix was sent (0, 0). */
  function mapLink(lat, lng) {
    // Only the pair 0, 0 counts as no fix; a single zero coordinate still gets a link. The type
    // check also means that only numbers are joined into the URL below.
    if (typeof lat !== 'number' || typeof lng !== 'number' || (lat === 0 && lng === 0)) return null;
    var a = el('a', 'Position auf der Karte');
    a.href = 'https://www.openstreetmap.org/?mlat=' + lat + '&mlon=' + lng + '#map=17/' + lat + '/' + lng;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.className = 'mapLink';
    return a;
  }

  // ---- list ----
  function renderList(list) {
    var ul = $('emergencies');
    ul.textContent = '';
    list.forEach(function (e) {
      // Marks the selection at the time of drawing, which is why select() also refreshes the list.
      var li = el('li', undefined, (e.uuid === selected ? 'selected ' : '') + (e.closed ? 'closed' : ''));
      li.dataset.uuid = e.uuid;
      li.appendChild(el('strong', time(e.createdAt) + (e.closed ? ' (closed)' : '')));
      li.appendChild(el('div', e.lat === 0 && e.lng === 0 ? 'Position unbekannt' : e.lat.toFixed(5) + ', ' + e.lng.toFixed(5)));
      li.appendChild(el('small', e.uuid));
      li.addEventListener('click', function () {
        select(e.uuid);
      });
      ul.appendChild(li);
    });
  }

  function renderSms(list) {
    var ul = $('sms');
    ul.textContent = '';
    // Newest first, whatever order the answer has.
    var newest = list.slice().sort(function (a, b) {
      // Compares the times as strings, which gives time order as long as they share one ISO format
      // and time zone.
      return a.sentAt < b.sentAt ? 1 : a.sentAt > b.sentAt ? -1 : 0;
    });
    newest.slice(0, 10).forEach(function (s) {
      ul.appendChild(el('li', time(s.sentAt) + ' ' + s.phoneNumber + ': ' + s.text));
    });
  }

  function refreshList() {
    // Draws only when both answers are in; if either request fails, both lists stay as they were.
    return Promise.all([api('/emergencies'), api('/sms')]).then(function (answers) {
      renderList(answers[0]);
      renderSms(answers[1]);
    });
  }

  // ---- detail ----
  function keySent() {
    // True only if the emergency was accepted with the key pair of this page. It is false after a
    // reload or when another console's key was stored last, and decryption is then not tried.
    return !!(detail && pair && detail.controlCenterPublicKey === pair.publicKeyPem);
  }

  // Fills the decrypted map for messages not yet in it. keySent() reads the shared detail, so
  // detail must already be set to d when this is called.
  function decryptMessages(d) {
    var jobs = d.messages.map(function (m) {
      var id = d.uuid + ':' + m.id;
      // Nothing is stored while the key does not match, so these messages are picked up by the
      // first refresh after acceptance.
      if (decrypted.has(id) || !keySent()) return null;
      // Set before the job starts so that an overlapping refresh does not decrypt the same message
      // again.
      decrypted.set(id, { pending: true });
      var job =
        m.type === 'image'
          ? KC.decryptPicture(m, pair.privateKey).then(function (b64) {
              return { picture: 'data:' + KC.pictureType(b64) + ';base64,' + b64 };
            })
          : KC.decryptValue(m.body, pair.privateKey).then(function (text) {
              return { text: text };
            });
      // A rejected decryption becomes an error entry instead of rejecting the whole batch. The
      // entry stays, so the message is not tried again on later refreshes.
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

  // The ciphertext itself is the cache key: an unchanged upload is decrypted once however often
  // the detail is polled, while a new upload has a different text and is decrypted afresh.
  function decryptProfile(d) {
    if (!d.encryptedData || !keySent() || uploads.has(d.encryptedData)) return Promise.resolve();
    var text = d.encryptedData;
    uploads.set(text, null);
    return KC.decryptUpload(text, pair.privateKey).then(
      function (rows) {
        uploads.set(text, rows);
      },
      function () {
        uploads.set(text, [{ name: 'upload', value: 'not readable', ok: false }]);
      },
    );
  }

  // Redraws the whole pane from detail and the caches. It runs twice per refresh, first with
  // placeholders and again after decryption, so each container is emptied before it is filled.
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
    // Undefined before decryption starts, null while it runs and an array afterwards; the note and
    // the table below treat the first two alike.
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
      // A field that failed keeps its row, so the dispatcher sees that the caller sent it.
      tr.appendChild(el('td', row.ok ? fieldValue(row.name, row.value) : 'nicht lesbar', row.ok ? '' : 'unreadable'));
      tbody.appendChild(tr);
    });

    var items = d.messages.map(function (m) {
      // The value is undefined for a message whose decryption has not started; the chat below then
      // shows a placeholder.
      return { at: m.receivedAt, fromCaller: true, value: decrypted.get(d.uuid + ':' + m.id), type: m.type };
    });
    (sent.get(d.uuid) || []).forEach(function (s) {
      items.push({ at: s.sentAt, fromCaller: false, value: { text: s.text } });
    });
    // Merges both directions by time string. Sent texts carry this browser's clock and received
    // ones the time from the API, so a clock difference can shift their order.
    items.sort(function (a, b) {
      return a.at < b.at ? -1 : a.at > b.at ? 1 : 0;
    });
    var chat = $('chat');
    chat.textContent = '';
    items.forEach(function (item) {
      var li = el('li', undefined, item.fromCaller ? 'fromCaller' : 'toCaller');
      var v = item.value;
      // Without the matching key the text names only the type, for example "encrypted image
      // message".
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
    var list = $('trailList');
    list.textContent = '';
    (shown ? shown.lines : []).forEach(function (line) {
      list.appendChild(el('li', line));
    });
  }

  // The API pages the caller's messages: each refresh asks only for those after the last one it has, page by page.
  function fetchNewMessages(uuid, page) {
    // Overlapping refreshes share this one object, so each sees what the other has already added.
    var cache = received.get(uuid) || { messages: [], after: 0 };
    received.set(uuid, cache);
    page.messages.forEach(function (m) {
      // Two refreshes may overlap; a message already here is not added again.
      if (m.id <= cache.after) return;
      cache.messages.push(m);
      // Works as a high-water mark, so messages must arrive in ascending id order. With after = 3
      // and a page of ids 4 and 5, the next request asks for those after 5.
      cache.after = m.id;
    });
    if (page.nextAfter === null || page.nextAfter === undefined) return Promise.resolve(cache.messages);
    return api('/emergencies/' + encodeURIComponent(uuid) + '/messages?after=' + cache.after).then(function (next) {
      return fetchNewMessages(uuid, next);
    });
  }

  // Loads the selected emergency, adds its new messages, draws, decrypts and draws again. The uuid
  // is compared with selected after each wait, so a late answer for an emergency no longer
  // selected is not drawn.
  function refreshDetail() {
    if (!selected) return Promise.resolve();
    var uuid = selected;
    var cache = received.get(uuid);
    var after = cache ? cache.after : 0;
    return api('/emergencies/' + encodeURIComponent(uuid) + '?after=' + after)
      .then(function (d) {
        if (uuid !== selected) return;
        return fetchNewMessages(uuid, d).then(function (messages) {
          // The answer holds only messages after the last known id; the full cached list takes its
          // place so that the whole chat can be drawn.
          d.messages = messages;
          return d;
        });
      })
      .then(function (d) {
        if (!d || uuid !== selected) return;
        // Must come before the decryption calls, because keySent() compares against detail.
        detail = d;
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
  // May be called with no viewer open; it then just resets the buttons and hides the video.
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
    // Counted before the request for the configuration, so an end or refusal that arrives
    // meanwhile still counts as new. With 3 events now, a videoEnd at index 3 closes this viewer,
    // while one from an earlier call does not.
    viewerFrom = events().length;
    handledAsks.set(uuid, events('videoRequest').length);
    return api('/config').then(function (config) {
      // Closes an earlier viewer before its reference is overwritten below.
      closeViewer();
      // Relay-only mode is applied only when ICE servers are configured, since without a relay it
      // could find no route.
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
    // Compares counts: with 2 requests and 1 handled, the offer is shown. Opening the viewer
    // stores the current count, so only a further request brings the offer back.
    var pending = !viewer && asks > (handledAsks.get(d.uuid) || 0) && !d.closed;
    $('videoAsk').hidden = !pending;
    $('videoAccept').hidden = !pending;
    if (viewer) {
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

  function select(uuid) {
    // Selecting the same emergency again leaves a running video open.
    if (uuid !== selected) closeViewer();
    selected = uuid;
    // Until the new detail arrives the composer sends nothing, so a text cannot go to the
    // previously selected caller.
    detail = null;
    $('chatError').textContent = '';
    refreshDetail().catch(report);
    refreshList().catch(report);
  }

  function report(error) {
    status(error && error.message ? error.message : String(error), true);
  }

  // Posts, then refreshes at once instead of waiting for the next poll. Failures end in report(),
  // so the returned promise resolves even when the request failed.
  function action(path, body) {
    if (!selected) return Promise.resolve();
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
    if (!text || !detail || !detail.callerPublicKey) return;
    // Fixed here because the selection may change during encryption; the text is still posted to
    // the emergency whose caller key encrypted it.
    var uuid = detail.uuid;
    $('chatError').textContent = '';
    // Rejects a text too long for one RSA block: with a 3072-bit key that is 384 - 66 = 318 UTF-8
    // bytes, where an umlaut takes two.
    KC.encryptValue(text, detail.callerPublicKey)
      .then(function (body) {
        return api('/emergencies/' + encodeURIComponent(uuid) + '/messages', { method: 'POST', body: { body: body } });
      })
      .then(function () {
        if (!sent.has(uuid)) sent.set(uuid, []);
        // Recorded, and the input cleared, only after the server accepted the message; after a
        // failure the text stays in the box.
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
    // A second login keeps the existing pair, so emergencies already accepted stay readable.
    var keyReady = pair ? Promise.resolve(pair) : KC.generateKeyPair();
    keyReady
      .then(function (p) {
        pair = p;
        // Doubles as the token check: if it fails, the token is not stored, the main area is not
        // revealed and no timer starts.
        return refreshList();
      })
      .then(function () {
        sessionStorage.setItem('kalveroCcToken', token);
        $('main').hidden = false;
        status('Connected');
        // Keeps repeated logins from starting a second timer.
        if (!busy) {
          busy = true;
          setInterval(function () {
            // Runs every 1.5 s without waiting for the previous round, so refreshes may overlap. A
            // successful round clears an earlier error from the status line but leaves other texts
            // alone.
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
  if (fromHash) {
    $('token').value = decodeURIComponent(fromHash[1]);
    // Replaces the current history entry, so the address with the token is not left behind the
    // back button.
    history.replaceState(null, '', location.pathname + location.search);
  } else {
    $('token').value = sessionStorage.getItem('kalveroCcToken') || '';
  }
  // Logs in at once when a token is known. This has to stay below the listener registrations, or
  // the click would find no submit handler.
  if ($('token').value) $('login').click();
})();
