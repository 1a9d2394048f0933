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

  /**
   * What the console shows of `positions` (oldest first) at `nowMs`: null without any fix, else
   * { latest, fromFirst, lines } as texts.
   */
  function describeTrail(positions, nowMs) {
    if (!positions || positions.length === 0) return null;
    var first = positions[0];
    var last = positions[positions.length - 1];
    return {
      latest: place(last) + ' · ' + accuracyText(last.accuracy) + ' · ' + ageText(last.at, nowMs),
      fromFirst: positions.length === 1 ? 'nur die erste Position' : metres(distanceMetres(first, last)) + ' von der ersten Position',
      lines: positions.map(function (p, i) {
        var step = i === 0 ? 'erste Position' : metres(distanceMetres(positions[i - 1], p)) + ' weiter';
        return new Date(p.at).toLocaleTimeString() + ' · ' + place(p) + ' · ' + accuracyText(p.accuracy) + ' · ' + step;
      }),
    };
  }

  var api = { distanceMetres: distanceMetres, ageText: ageText, describeTrail: describeTrail };
  if (typeof module !== 'undefined' && module.exports) module.exports = api;
  else root.KalveroTrail = api;
})(typeof globalThis !== 'undefined' ? globalThis : this);
