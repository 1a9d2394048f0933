/*
 * The caller's trail as the console shows it: the latest position with its accuracy and age, how far it lies
 * from the first fix, and every fix as a line. Plain browser JavaScript; works in the page (window.KalveroTrail)
 * and under Node for the tests (module.exports). No map tiles: the console may run without internet.
 */
(function (root) {
  'use strict';

  var EARTH_RADIUS_M = 6371008.8;
  function rad(deg) {
    return (deg * Math.PI) / 180;
  }

  /** Great-circle distance in metres (haversine). */
  function distanceMetres(a, b) {
    var dLat = rad(b.lat - a.lat);
    var dLng = rad(b.lng - a.lng);
    var h = Math.pow(Math.sin(dLat / 2), 2) + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.pow(Math.sin(dLng / 2), 2);
    return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
  }

  function metres(value) {
    return value >= 1000 ? (value / 1000).toFixed(2).replace('.', ',') + ' km' : Math.round(value) + ' m';
  }

  function accuracyText(accuracy) {
    return typeof accuracy === 'number' ? '± ' + metres(accuracy) : 'Genauigkeit unbekannt';
  }

  /** "vor 5 s", "vor 3 min 20 s", "vor 2 h 5 min"; a time ahead of the console's clock reads as "gerade eben". */
  function ageText(atIso, nowMs) {
    var seconds = Math.floor((nowMs - Date.parse(atIso)) / 1000);
    if (!(seconds > 0)) return 'gerade eben';
    if (seconds < 60) return 'vor ' + seconds + ' s';
    var minutes = Math.floor(seconds / 60);
    if (minutes < 60) return 'vor ' + minutes + ' min ' + (seconds % 60) + ' s';
    return 'vor ' + Math.floor(minutes / 60) + ' h ' + (minutes % 60) + ' min';
  }

  function place(p) {
    return p.lat.toFixed(5) + ', ' + p.lng.toFixed(5);
  }

  /** Fixes listed as lines, the newest ones: a day's trail holds thousands, which no dispatcher reads. */
  var SHOWN_LINES = 20;

  /**
   * What the console shows of `positions` (oldest first) at `nowMs`: null without any fix, else
   * { latest, fromFirst, lines, earlier } as texts; `lines` are the newest `maxLines` fixes (default 20), oldest
   * first, and `earlier` says how many older ones are left out ('' when none).
   */
  function describeTrail(positions, nowMs, maxLines) {
    if (!positions || positions.length === 0) return null;
    var shown = Math.max(1, maxLines || SHOWN_LINES);
    var first = positions[0];
    var last = positions[positions.length - 1];
    var from = Math.max(0, positions.length - shown);
    var lines = [];
    for (var i = from; i < positions.length; i += 1) {
      var p = positions[i];
      var step = i === 0 ? 'erste Position' : metres(distanceMetres(positions[i - 1], p)) + ' weiter';
      lines.push(new Date(p.at).toLocaleTimeString() + ' · ' + place(p) + ' · ' + accuracyText(p.accuracy) + ' · ' + step);
    }
    return {
      latest: place(last) + ' · ' + accuracyText(last.accuracy) + ' · ' + ageText(last.at, nowMs),
      fromFirst: positions.length === 1 ? 'nur die erste Position' : metres(distanceMetres(first, last)) + ' von der ersten Position',
      lines: lines,
      earlier: from === 0 ? '' : from + (from === 1 ? ' frühere Position' : ' frühere Positionen') + ' nicht aufgelistet',
    };
  }

  var api = { distanceMetres: distanceMetres, ageText: ageText, describeTrail: describeTrail };
  if (typeof module !== 'undefined' && module.exports) module.exports = api;
  else root.KalveroTrail = api;
})(typeof globalThis !== 'undefined' ? globalThis : this);
