/* The trip page: the map with the route and the coach, the trip's facts, kept live over the page's own stream.
   A driver's page also marks who has boarded and reports the phone's position while the trip runs. */
/* global L */
(function () {
  'use strict';
  var stateElement = document.getElementById('trip-state');
  var sheet = document.getElementById('sheet');
  // The page's data as embedded by the server. Each stream message replaces this object whole, so
  // whatever must outlive an update (the map, its layers, the reporting state) is kept in
  // variables of its own.
  var state = JSON.parse(stateElement.textContent || '{}');
  // Trailing slashes go, so that "/site/trip/abc/" and "/site/trip/abc" both give
  // "/site/trip/abc/stream" once a path is appended.
  var base = window.location.pathname.replace(/\/+$/, '');
  var map = null;
  var layers = { route: null, points: [], coach: null, approach: null };
  // Set once the map has been framed; later redraws then leave the viewer's own pan and zoom
  // alone.
  var fitted = false;
  // `watch` and `beat` hold the browser's ids while reporting runs and null otherwise. Test them
  // against null, as the code below does: an id is just a number.
  var reporting = { watch: null, beat: null, lastSent: 0, text: '', error: '' };
  // Must stay above the trip service's minimum interval of 1000 ms, under which it refuses a
  // report as too frequent.
  var REPORT_EVERY_MS = 3000;
  /** A phone standing still reports nothing by itself: ask for a fix at least this often. */
  var HEARTBEAT_MS = 10000;

  // Text goes in through textContent, so names from the data are never parsed as markup. Only
  // undefined and null are skipped; 0 is still written.
  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined && text !== null) node.textContent = text;
    return node;
  }

  function row(label, value) {
    var item = el('div', 'facts__row');
    item.appendChild(el('dt', 'facts__label', label));
    item.appendChild(el('dd', 'facts__value', value));
    return item;
  }

  // "2024-05-01 09:00:00" becomes "5月1日 09:00": Number drops the leading zeros, and the pattern
  // ignores whatever follows the minutes. An empty or differently shaped time gives an empty
  // string.
  function pickupText(time) {
    var m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2})/.exec(time || '');
    return m ? Number(m[2]) + '月' + Number(m[3]) + '日 ' + m[4] : '';
  }

  // Any kind other than pickup and destination gets the stopover's label. The anchor is half the
  // icon's size, which centres the pin on its point.
  function pointIcon(kind) {
    var text = kind === 'pickup' ? '上' : kind === 'destination' ? '终' : '经';
    return L.divIcon({ className: 'pin pin--' + kind, html: '<span>' + text + '</span>', iconSize: [26, 26], iconAnchor: [13, 13] });
  }

  // Runs at the end of every render, so it has to be repeatable: route, pins and approach line are
  // removed and drawn again, while the map and the coach marker are reused. Without Leaflet it
  // returns early and the sheet still works.
  function drawMap() {
    var view = state.view;
    if (!window.L) return;
    // Created once only: Leaflet throws when a container that already holds a map is initialised
    // again.
    if (!map) {
      map = L.map('map', { zoomControl: false, attributionControl: false, minZoom: 3, maxZoom: 16 });
      L.tileLayer('/map/tiles/{z}/{x}/{y}.svg', { minZoom: 3, maxZoom: 16, tileSize: 256 }).addTo(map);
      map.setView([35, 105], 4);
    }
    var line = view.route.map(function (p) { return [p.latitude, p.longitude]; });
    if (layers.route) layers.route.remove();
    layers.points.forEach(function (marker) { marker.remove(); });
    layers.points = [];
    if (line.length >= 2) layers.route = L.polyline(line, { color: '#2f6bff', weight: 5, opacity: 0.85 }).addTo(map);
    view.route.forEach(function (p) {
      var pin = L.marker([p.latitude, p.longitude], { icon: pointIcon(p.kind), keyboard: false, title: p.name }).addTo(map);
      pin.bindTooltip(p.name, { permanent: true, direction: 'right', offset: [12, 0], className: 'pin__name' });
      layers.points.push(pin);
    });
    if (layers.approach) layers.approach.remove();
    layers.approach = null;
    if (view.position && view.phase === 'approaching' && view.route[0]) {
      // On its way to the pickup the coach is off the route: a dashed line joins them.
      layers.approach = L.polyline([[view.position.latitude, view.position.longitude], [view.route[0].latitude, view.route[0].longitude]], { color: '#2f6bff', weight: 3, opacity: 0.7, dashArray: '6 8' }).addTo(map);
    }
    // An existing marker is moved, not replaced. A view without a position takes it off the map,
    // and the next position creates a new one.
    if (view.position) {
      var at = [view.position.latitude, view.position.longitude];
      if (!layers.coach) {
        layers.coach = L.marker(at, { icon: L.divIcon({ className: 'coach', html: '<span class="coach__body"></span>', iconSize: [34, 34], iconAnchor: [17, 17] }), zIndexOffset: 1000, keyboard: false, title: '车辆位置' }).addTo(map);
      } else layers.coach.setLatLng(at);
    } else if (layers.coach) {
      layers.coach.remove();
      layers.coach = null;
    }
    // An empty route leaves `fitted` false, so a later update can still frame the map. The coach's
    // position is included because it may lie well off the route on the way to the pickup.
    if (!fitted && line.length) {
      var bounds = L.latLngBounds(line);
      if (view.position) bounds.extend([view.position.latitude, view.position.longitude]);
      map.fitBounds(bounds, { paddingTopLeft: [30, 36], paddingBottomRight: [96, 36], maxZoom: 13 });
      fitted = true;
    }
  }

  // The body is read before the status is checked, because a refusal carries its message there.
  // fetch resolves on HTTP errors too, so the throw is what sends them to the callers' error
  // handlers.
  function post(path, body) {
    return fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(function (response) {
      return response.json().then(function (answer) {
        if (!response.ok) throw new Error(answer && answer.error ? answer.error : '操作失败，请稍后再试');
        return answer;
      });
    });
  }

  // Fixes from both the watch and the heartbeat arrive here and share one throttle. After a send
  // at 10,000 ms, a fix at 12,000 is dropped, not queued, and one at 13,000 is sent.
  function report(position) {
    var now = Date.now();
    if (now - reporting.lastSent < REPORT_EVERY_MS) return;
    // Set before the request, so a slow or failed one also counts and the next fix cannot follow
    // at once.
    reporting.lastSent = now;
    post('/position', { latitude: position.coords.latitude, longitude: position.coords.longitude }).then(
      function () {
        var d = new Date();
        reporting.error = '';
        reporting.text = '位置上报中 · 最近 ' + String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0') + ':' + String(d.getSeconds()).padStart(2, '0');
        render();
      },
      function (error) {
        reporting.error = error.message;
        render();
      },
    );
  }

  function startReporting() {
    if (!navigator.geolocation) {
      reporting.error = '此浏览器不支持定位';
      render();
      return;
    }
    reporting.text = '正在获取定位…';
    reporting.error = '';
    // A failure only changes the message; the watch stays registered, and the next report that
    // gets through clears the error. Code 1 is the Geolocation API's refused permission.
    reporting.watch = navigator.geolocation.watchPosition(report, function (error) {
      reporting.error = error.code === 1 ? '未获得定位权限，请在浏览器设置中允许定位' : '暂时无法获取定位，请到开阔处再试';
      render();
    }, { enableHighAccuracy: true, maximumAge: 2000, timeout: 20000 });
    // The 9-second timeout is shorter than the 10-second beat, so one request gives up before the
    // next begins.
    reporting.beat = window.setInterval(function () {
      navigator.geolocation.getCurrentPosition(report, function () { /* the watch reports the failure */ }, { enableHighAccuracy: true, maximumAge: 5000, timeout: 9000 });
    }, HEARTBEAT_MS);
    render();
  }

  // Also works when nothing is running, which `closed` relies on. The ids are cleared before the
  // render, since the button's label is chosen from `watch`.
  function stopReporting() {
    if (reporting.watch !== null) navigator.geolocation.clearWatch(reporting.watch);
    if (reporting.beat !== null) window.clearInterval(reporting.beat);
    reporting.watch = null;
    reporting.beat = null;
    reporting.text = '';
    render();
  }

  function passengerList() {
    var section = el('section', 'board');
    var boarded = state.passengers.filter(function (p) { return p.boarded; }).length;
    section.appendChild(el('h2', 'board__title', '乘车人 · 已上车 ' + boarded + '/' + state.passengers.length));
    if (!state.passengers.length) {
      section.appendChild(el('p', 'board__empty', '下单人还没有添加乘车人'));
      return section;
    }
    var list = el('ul', 'board__list');
    state.passengers.forEach(function (p) {
      var item = el('li', 'board__item' + (p.boarded ? ' is-boarded' : ''));
      item.appendChild(el('span', 'board__name', p.name));
      var button = el('button', 'board__mark', p.boarded ? '已上车' : '标记上车');
      button.type = 'button';
      button.setAttribute('aria-pressed', p.boarded ? 'true' : 'false');
      button.setAttribute('aria-label', (p.boarded ? '取消上车标记 ' : '标记上车 ') + p.name);
      // On success the button stays disabled; the next render builds a new one from the updated
      // state. Only a failure enables it again, for another try.
      button.addEventListener('click', function () {
        button.disabled = true;
        post('/boarding', { passengerId: p.id, boarded: !p.boarded }).catch(function (error) {
          button.disabled = false;
          window.alert(error.message);
        });
      });
      item.appendChild(button);
      list.appendChild(item);
    });
    section.appendChild(list);
    return section;
  }

  // Rebuilds the whole sheet from `state` and `reporting`, listeners included. Nothing may be kept
  // in the sheet's elements, as they last only until the next stream message or reporting change.
  function render() {
    var view = state.view;
    sheet.textContent = '';
    sheet.appendChild(el('div', 'sheet__grip'));
    if (state.passenger) {
      var badge = el('p', 'badge' + (state.passenger.boarded ? ' is-boarded' : ''), state.passenger.boarded ? '您已上车' : state.passenger.name + '，待上车');
      sheet.appendChild(badge);
    }
    sheet.appendChild(el('p', 'sheet__line', view.line));
    if (view.sub) sheet.appendChild(el('p', 'sheet__sub', view.sub));
    var facts = el('dl', 'facts');
    state.vehicles.forEach(function (v) {
      facts.appendChild(row('车辆', v.plate + (v.model ? ' · ' + v.model : '')));
      if (v.driver) facts.appendChild(row('司机', v.driver));
    });
    var pickup = view.route[0];
    if (pickup) facts.appendChild(row('上车点', pickup.name));
    facts.appendChild(row('上车时间', pickupText(view.pickupTime)));
    // A driver's page leaves this row out because the passenger list's title already shows the
    // count.
    if (view.boarded && state.kind !== 'driver') facts.appendChild(row('上车人数', '已上车 ' + view.boarded.count + '/' + view.boarded.total));
    sheet.appendChild(facts);
    if (state.kind === 'driver') {
      var share = el('section', 'report');
      var toggle = el('button', 'report__button' + (reporting.watch !== null ? ' is-on' : ''), reporting.watch !== null ? '停止上报位置' : '开始上报位置');
      toggle.type = 'button';
      toggle.addEventListener('click', function () { if (reporting.watch !== null) stopReporting(); else startReporting(); });
      share.appendChild(toggle);
      if (reporting.error) share.appendChild(el('p', 'report__error', reporting.error));
      else if (reporting.text) share.appendChild(el('p', 'report__text', reporting.text));
      sheet.appendChild(share);
      sheet.appendChild(passengerList());
    }
    var call = el('a', 'hotline', '客服热线 ' + state.hotline);
    call.href = 'tel:' + state.hotline;
    sheet.appendChild(call);
    drawMap();
  }

  // Reporting stops first, so that neither the watch nor the heartbeat goes on behind the notice.
  // The hotline comes from the last state received.
  function closed(info) {
    stopReporting();
    document.body.className = 'trip is-unavailable';
    document.body.textContent = '';
    var main = el('main', 'gone');
    main.appendChild(el('div', 'gone__icon'));
    main.appendChild(el('h1', 'gone__title', info.title));
    main.appendChild(el('p', 'gone__text', info.text));
    var call = el('a', 'gone__call', '联系客服 ' + state.hotline);
    call.href = 'tel:' + state.hotline;
    main.appendChild(call);
    document.body.appendChild(main);
  }

  // Plain messages carry the complete state, so a missed one is made good by the next. One that
  // does not parse is ignored and the current view stays.
  function follow() {
    var stream = new EventSource(base + '/stream');
    stream.onmessage = function (event) {
      try {
        state = JSON.parse(event.data);
      } catch {
        return;
      }
      render();
    };
    stream.addEventListener('closed', function (event) {
      // Without this the browser would reconnect by itself once the server ends the response.
      stream.close();
      var info = { title: '链接已失效', text: '' };
      try { info = JSON.parse(event.data); } catch { /* keep the plain notice */ }
      closed(info);
    });
  }

  // The first render uses the embedded state, so the page is filled before the stream delivers
  // anything.
  render();
  follow();
})();
