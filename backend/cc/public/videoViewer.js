/* The control centre's video viewer: logs in at the signalling relay for one emergency, answers the caller's
 * offer with a receive-only peer connection and shows the caller's camera. */
(function (root) {
  'use strict';

  /**
   * options: { signallingUrl, iceServers, relayOnly, token, emergencyUuid, video (element), onStatus(text) }.
   * relayOnly forces every path through the TURN relay (the control centre's address stays hidden).
   */
  function openViewer(options) {
    // The handlers below are attached in the same turn as this call, before the browser can
    // deliver an event, so none is missed.
    var socket = new WebSocket(options.signallingUrl);
    var peer = null;
    // Set by close() alone, so that onclose stays quiet when the viewer itself hung up.
    var closed = false;
    var status = options.onStatus || function () {};
    // Kept across offers: a repeated offer gets a new peer connection but reuses this picture and
    // its timer.
    var picture = null;

    /** A drawn picture (the centre's name and a clock) as the control centre's own video, so the caller's
     * window shows that the call stands; no camera is needed at the console. */
    function centrePicture() {
      if (picture) return picture;
      var canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      var g = canvas.getContext('2d');
      var draw = function () {
        g.fillStyle = '#850309';
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.fillStyle = '#fff';
        g.font = 'bold 24px sans-serif';
        g.fillText(options.label || 'Control centre', 16, 110);
        g.font = '18px sans-serif';
        g.fillText(new Date().toLocaleTimeString(), 16, 150);
      };
      draw();
      // Five draws a second match captureStream(5). A canvas stream yields a new frame only when
      // the canvas was painted, so without the timer the picture would stop after its first frame.
      var timer = setInterval(draw, 200);
      var stream = canvas.captureStream(5);
      picture = {
        stream: stream,
        stop: function () {
          // Both must end: the timer would go on drawing a canvas nobody watches, and the tracks
          // would stay live.
          clearInterval(timer);
          stream.getTracks().forEach(function (t) {
            t.stop();
          });
        },
      };
      return picture;
    }

    function send(message) {
      // Messages are dropped, not queued, while the socket is connecting or closed. WebSocket.send
      // would throw while connecting, so close() can call this in any state.
      if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
    }

    function dropPeer() {
      if (peer) peer.close();
      peer = null;
      // Without this the last frame of the ended call would stay on the screen.
      options.video.srcObject = null;
    }

    function newPeer() {
      // A second offer replaces the running call, so the old connection is closed before its
      // variable is overwritten.
      dropPeer();
      peer = new RTCPeerConnection({
        iceServers: options.iceServers || [],
        iceTransportPolicy: options.relayOnly ? 'relay' : 'all',
      });
      var own = centrePicture();
      // Added before the offer is applied, so that the answer can also send video wherever the
      // offer is willing to receive it.
      own.stream.getTracks().forEach(function (track) {
        peer.addTrack(track, own.stream);
      });
      peer.onicecandidate = function (event) {
        // The end of gathering is reported as a null candidate or an empty candidate string, and
        // neither is passed on.
        if (event.candidate && event.candidate.candidate) {
          send({
            type: 'candidate',
            candidate: {
              candidate: event.candidate.candidate,
              sdpMid: event.candidate.sdpMid,
              sdpMLineIndex: event.candidate.sdpMLineIndex,
            },
          });
        }
      };
      peer.ontrack = function (event) {
        // `streams` is empty when the offer ties the track to no stream, so the track is then
        // wrapped in one of its own.
        options.video.srcObject = event.streams[0] || new MediaStream([event.track]);
        status('Receiving video');
      };
      peer.oniceconnectionstatechange = function () {
        status('Connection: ' + peer.iceConnectionState);
      };
      return peer;
    }

    socket.onopen = function () {
      send({ type: 'loginControlCentre', emergencyUuid: options.emergencyUuid, token: options.token });
    };
    socket.onmessage = function (event) {
      var message;
      try {
        message = JSON.parse(event.data);
      } catch (e) {
        return;
      }
      // Login replies carry `success` and no type. The strict comparisons let messages without
      // that field fall through to the type checks.
      if (message.success === true) status('Waiting for the caller…');
      else if (message.success === false) status('The relay refused the login');
      else if (message.type === 'offer') {
        // Held in a constant because a later offer replaces `peer` while these promises are still
        // pending.
        var pc = newPeer();
        pc.setRemoteDescription({ type: 'offer', sdp: message.sdp })
          .then(function () {
            return pc.createAnswer();
          })
          .then(function (answer) {
            // Sent before setLocalDescription, which starts the gathering, so the answer leaves
            // ahead of any candidate of its own.
            send({ type: 'answer', sdp: answer.sdp });
            return pc.setLocalDescription(answer);
          })
          .catch(function (error) {
            status('Could not answer: ' + error.message);
          });
      } else if (message.type === 'candidate' && message.candidate && message.candidate.candidate && peer) {
        // A candidate that cannot be added is ignored, since the remaining ones may still connect.
        peer.addIceCandidate(message.candidate).catch(function () {});
      } else if (message.type === 'endConnection') {
        dropPeer();
        status('The caller left the video call');
      }
    };
    socket.onclose = function () {
      if (!closed) status('Signalling connection closed');
    };

    var viewer = {
      /** The nominated candidate pair's local and remote candidate types, or null before one is chosen. */
      selectedPair: function () {
        if (!peer) return Promise.resolve(null);
        return peer.getStats().then(function (report) {
          var pairId = null;
          var pairs = {};
          report.forEach(function (s) {
            // The transport's entry names the pair in use, but not every browser reports it, so
            // the pairs are collected as well.
            if (s.type === 'transport' && s.selectedCandidatePairId) pairId = s.selectedCandidatePairId;
            if (s.type === 'candidate-pair') pairs[s.id] = s;
          });
          if (!pairId) {
            Object.keys(pairs).forEach(function (id) {
              // Fallback without a transport entry: the pair that is nominated and has succeeded,
              // the last such one if there are several.
              if (pairs[id].nominated && pairs[id].state === 'succeeded') pairId = id;
            });
          }
          var pair = pairId ? pairs[pairId] : null;
          if (!pair) return null;
          return {
            local: report.get(pair.localCandidateId).candidateType,
            remote: report.get(pair.remoteCandidateId).candidateType,
          };
        });
      },
      iceState: function () {
        return peer ? peer.iceConnectionState : 'none';
      },
      close: function () {
        // Set before socket.close(), or onclose would report a lost connection after a wanted
        // hang-up.
        closed = true;
        // Must go out while the socket is still open, so it comes before socket.close().
        send({ type: 'endConnection' });
        dropPeer();
        if (picture) picture.stop();
        picture = null;
        socket.close();
        status('');
        // A viewer opened later has already taken this place and must keep it.
        if (root.KalveroVideoViewer.active === viewer) root.KalveroVideoViewer.active = null;
      },
    };
    root.KalveroVideoViewer.active = viewer;
    return viewer;
  }

  root.KalveroVideoViewer = { open: openViewer, active: null };
})(window);
