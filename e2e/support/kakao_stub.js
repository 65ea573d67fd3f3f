// A small stand-in of the `kakao.maps` surface the app uses, served in place of the Kakao Maps SDK
// by end-to-end tests (the real SDK cannot be reached from test machines). It draws overlays and
// circles as plain DOM with a flat projection around the map centre, and records what was done so
// tests can assert pins in the page through `window.__kakaoStub`.
/* eslint-disable @typescript-eslint/no-this-alias -- plain browser script in the style of the SDK it stands in for */
(function () {
  'use strict';
  // One counter for overlays and circles together, so a serial names a single shape across both
  // lists. The first shape gets 1.
  var serial = 0;
  // The state shared by all maps and shapes on the page. `created`, `removed` and `moved` count
  // overlays only; circles leave them alone.
  var stub = {
    maps: [],
    /** Live overlays: { serial, lat, lng, content, zIndex, xAnchor, yAnchor }. */
    overlays: [],
    circles: [],
    created: 0,
    removed: 0,
    moved: 0,
    pans: [],
    // Copies plain fields because the live objects also hold their element and map, which are of
    // no use to a test reading the list through `page.evaluate`. The fields match `StubOverlay` in
    // kakao.ts.
    overlayList: function () {
      return stub.overlays.map(function (o) {
        return { serial: o.serial, lat: o.lat, lng: o.lng, zIndex: o.zIndex, content: o.content };
      });
    },
    circleList: function () {
      return stub.circles.map(function (c) {
        return { serial: c.serial, lat: c.lat, lng: c.lng, radius: c.radius, strokeColor: c.style.strokeColor, strokeWeight: c.style.strokeWeight };
      });
    },
    /** Fires a map tap at a coordinate, as a finger would. */
    tapAt: function (lat, lng) {
      // The newest map gets the tap, directly and without pointer events, so nothing drawn on top
      // can block it. Before any map exists the call does nothing.
      var map = stub.maps[stub.maps.length - 1];
      if (map) map._fire('click', { latLng: new LatLng(lat, lng) });
    },
    dragStart: function () {
      var map = stub.maps[stub.maps.length - 1];
      if (map) map._fire('dragstart');
    },
  };

  function LatLng(lat, lng) {
    this._lat = lat;
    this._lng = lng;
  }
  LatLng.prototype.getLat = function () {
    return this._lat;
  };
  LatLng.prototype.getLng = function () {
    return this._lng;
  };

  // Metres per degree of latitude on a sphere of radius 6378137 m, about 111319. The same formula
  // as `M_PER_DEG_LAT` in game_flow.ts, so test offsets and drawn positions agree.
  var M_PER_DEG = (Math.PI * 6378137) / 180;

  function Point(x, y) {
    this.x = x;
    this.y = y;
  }

  // Each level doubles the ground a pixel covers: level 1 is 0.5 m, level 3 is 2 m, so a 500 m
  // radius is 250 px at level 3.
  function metersPerPixel(level) {
    return 0.5 * Math.pow(2, level - 1);
  }

  function KMap(container, options) {
    this.container = container;
    this.center = options.center;
    this.level = options.level;
    this.listeners = {};
    this.children = [];
    var el = document.createElement('div');
    el.setAttribute('data-kakao-stub', 'map');
    el.style.cssText =
      'position:absolute;inset:0;overflow:hidden;background-color:#1b2436;' +
      'background-image:linear-gradient(#26324a 1px,transparent 1px),linear-gradient(90deg,#26324a 1px,transparent 1px);' +
      'background-size:48px 48px;touch-action:none;';
    container.appendChild(el);
    this.el = el;
    var self = this;
    var down = null;
    el.addEventListener('pointerdown', function (e) {
      // The centre at the press is kept because each move is computed from it and the total finger
      // travel; adding small steps to the current centre would pile up rounding.
      down = { x: e.clientX, y: e.clientY, dragging: false, center: self.center };
    });
    el.addEventListener('pointermove', function (e) {
      if (!down) return;
      var dx = e.clientX - down.x;
      var dy = e.clientY - down.y;
      // Up to 6 px of travel, sideways plus vertical, still counts as a tap: 3 and 3 is a tap, 4
      // and 3 starts a drag. The flag makes `dragstart` fire once per press.
      if (!down.dragging && Math.abs(dx) + Math.abs(dy) > 6) {
        down.dragging = true;
        self._fire('dragstart');
      }
      if (down.dragging) {
        var mpp = metersPerPixel(self.level);
        // The map follows the finger, so dragging down moves the centre north and dragging right
        // moves it west. At level 3, 100 px down is 200 m, about 0.0018 degrees. The centre is set
        // directly, so drags do not appear in `stub.pans`.
        var lat = down.center.getLat() + (dy * mpp) / M_PER_DEG;
        var lng = down.center.getLng() - (dx * mpp) / (M_PER_DEG * Math.cos((lat * Math.PI) / 180));
        self.center = new LatLng(lat, lng);
        self._layout();
      }
    });
    el.addEventListener('pointerup', function (e) {
      // Read before `down` is cleared, so that the end of a drag is not also reported as a click.
      var wasDrag = down && down.dragging;
      down = null;
      if (wasDrag) return;
      var rect = el.getBoundingClientRect();
      self._fire('click', { latLng: self._unproject(e.clientX - rect.left, e.clientY - rect.top) });
    });
    window.addEventListener('resize', function () {
      self.relayout();
    });
    stub.maps.push(this);
  }
  KMap.prototype._fire = function (type, event) {
    // `addListener` pushes into this same array, so the copy keeps a handler added during the
    // event from running until the next one.
    (this.listeners[type] || []).slice().forEach(function (h) {
      h(event);
    });
  };
  // The view's size is read once and kept: reading it per pin would force a layout for every move.
  KMap.prototype._dims = function () {
    // An element not yet laid out reports 0, and the fallback is then the harness's default phone
    // viewport. The kept size holds until `relayout` clears it.
    if (!this._size) this._size = { w: this.el.clientWidth || 390, h: this.el.clientHeight || 844 };
    return this._size;
  };
  // Flat projection around the centre: east is +x, and north is -y because screen y grows
  // downwards. Longitude shrinks by the cosine of the centre's latitude. At level 3, a point 0.001
  // degrees north is 111.3 m away and lands about 56 px above the middle.
  KMap.prototype._project = function (lat, lng) {
    var d = this._dims();
    var w = d.w;
    var h = d.h;
    var mpp = metersPerPixel(this.level);
    var cLat = this.center.getLat();
    var cLng = this.center.getLng();
    var x = w / 2 + ((lng - cLng) * M_PER_DEG * Math.cos((cLat * Math.PI) / 180)) / mpp;
    var y = h / 2 - ((lat - cLat) * M_PER_DEG) / mpp;
    return { x: x, y: y };
  };
  // The inverse of `_project`. Both must use the cosine of the centre's latitude, or a point
  // converted there and back would drift sideways.
  KMap.prototype._unproject = function (x, y) {
    var d = this._dims();
    var w = d.w;
    var h = d.h;
    var mpp = metersPerPixel(this.level);
    var cLat = this.center.getLat();
    var lat = cLat - ((y - h / 2) * mpp) / M_PER_DEG;
    var lng = this.center.getLng() + ((x - w / 2) * mpp) / (M_PER_DEG * Math.cos((cLat * Math.PI) / 180));
    return new LatLng(lat, lng);
  };
  // The returned object reads the map when called, so one kept by the caller still follows later
  // pans and level changes.
  KMap.prototype.getProjection = function () {
    var self = this;
    return {
      containerPointFromCoords: function (latLng) {
        var p = self._project(latLng.getLat(), latLng.getLng());
        return new Point(p.x, p.y);
      },
      coordsFromContainerPoint: function (point) {
        return self._unproject(point.x, point.y);
      },
    };
  };
  KMap.prototype._layout = function () {
    this.children.forEach(function (c) {
      c._place();
    });
  };
  // Jumps at once, without animation, so pins are already in place when the call returns.
  // `setCenter` is this same function and is recorded in `stub.pans` too.
  KMap.prototype.panTo = function (latLng) {
    this.center = latLng;
    stub.pans.push({ lat: latLng.getLat(), lng: latLng.getLng() });
    this._layout();
  };
  KMap.prototype.setCenter = KMap.prototype.panTo;
  KMap.prototype.getCenter = function () {
    return this.center;
  };
  KMap.prototype.setLevel = function (level) {
    this.level = level;
    this._layout();
  };
  KMap.prototype.getLevel = function () {
    return this.level;
  };
  // Accepted but without effect: `setLevel` does not clamp to any limit.
  KMap.prototype.setMinLevel = function () {};
  KMap.prototype.setMaxLevel = function () {};
  KMap.prototype.relayout = function () {
    // Must come before `_layout`, which would otherwise place the shapes around the middle of the
    // old size.
    this._size = null;
    this._layout();
  };

  // Shared by overlays and circles; a shape needs `map`, `el` and `_place`. It leaves the old
  // map's children and DOM before joining the new one, so it belongs to one map at most. A null
  // map only detaches it.
  function attach(shape, map) {
    if (shape.map === map) return;
    if (shape.map) {
      shape.map.children = shape.map.children.filter(function (c) {
        return c !== shape;
      });
      shape.el.remove();
    }
    // Set before `_place`, which returns early for a shape without a map.
    shape.map = map || null;
    if (shape.map) {
      shape.map.children.push(shape);
      shape.map.el.appendChild(shape.el);
      shape._place();
    }
  }

  function CustomOverlay(options) {
    this.serial = ++serial;
    this.lat = options.position.getLat();
    this.lng = options.position.getLng();
    this.content = options.content;
    // Compared with `undefined` rather than using `||`, so that an anchor of 0, the left or top
    // edge, is kept.
    this.xAnchor = options.xAnchor === undefined ? 0.5 : options.xAnchor;
    this.yAnchor = options.yAnchor === undefined ? 0.5 : options.yAnchor;
    this.zIndex = options.zIndex || 0;
    this.map = null;
    this.el = document.createElement('div');
    this.el.setAttribute('data-kakao-stub', 'overlay');
    this.el.setAttribute('data-serial', String(this.serial));
    this.el.style.cssText = 'position:absolute;pointer-events:none;line-height:0;';
    this.el.innerHTML = this.content;
    // Counts construction, whether or not the overlay is ever put on a map.
    stub.created++;
    // Comes last because placing the overlay reads the fields and element set above.
    if (options.map) this.setMap(options.map);
  }
  CustomOverlay.prototype._place = function () {
    if (!this.map) return;
    var p = this.map._project(this.lat, this.lng);
    // Moved by transform only, as a map library would, so a move needs no layout.
    this.el.style.left = '0px';
    this.el.style.top = '0px';
    // The offset of 10, against 1 for circles, keeps pins above circles unless a circle's `zIndex`
    // is at least 9 higher.
    this.el.style.zIndex = String(10 + this.zIndex);
    // The first translate goes to the projected point; the second is a percentage of the overlay's
    // own size. With `yAnchor` 1 it shifts up by 100%, so the bottom edge sits on the point.
    this.el.style.transform =
      'translate(' + p.x.toFixed(1) + 'px,' + p.y.toFixed(1) + 'px) translate(' + -this.xAnchor * 100 + '%,' + -this.yAnchor * 100 + '%)';
  };
  CustomOverlay.prototype.setMap = function (map) {
    // Read before `attach` overwrites `map`. Hiding an overlay twice therefore counts one removal,
    // and moving it between maps counts none.
    var wasShown = !!this.map;
    attach(this, map);
    var i = stub.overlays.indexOf(this);
    if (map && i < 0) stub.overlays.push(this);
    if (!map && i >= 0) stub.overlays.splice(i, 1);
    if (!map && wasShown) stub.removed++;
  };
  CustomOverlay.prototype.getMap = function () {
    return this.map;
  };
  CustomOverlay.prototype.setPosition = function (latLng) {
    this.lat = latLng.getLat();
    this.lng = latLng.getLng();
    // Counts calls, including those for a hidden overlay or to the same position.
    stub.moved++;
    this._place();
  };
  CustomOverlay.prototype.getPosition = function () {
    return new LatLng(this.lat, this.lng);
  };
  CustomOverlay.prototype.setContent = function (content) {
    // Only the inside of the element changes, so its position stays. The percentage anchor follows
    // the new size by itself, which is why `_place` is not needed.
    this.content = content;
    this.el.innerHTML = content;
  };
  CustomOverlay.prototype.setZIndex = function (z) {
    this.zIndex = z;
    this._place();
  };

  function Circle(options) {
    this.serial = ++serial;
    this.lat = options.center.getLat();
    this.lng = options.center.getLng();
    this.radius = options.radius;
    this.zIndex = options.zIndex || 0;
    this.style = {};
    this.map = null;
    this.el = document.createElement('div');
    this.el.setAttribute('data-kakao-stub', 'circle');
    this.el.style.cssText = 'position:absolute;border-radius:50%;pointer-events:none;box-sizing:border-box;';
    // Fills `style` before the circle joins a map. The `_place` inside returns early here, and
    // `setMap` then draws with the full style.
    this.setOptions(options);
    if (options.map) this.setMap(options.map);
  }
  Circle.prototype._place = function () {
    if (!this.map) return;
    var p = this.map._project(this.lat, this.lng);
    // Metres to pixels at the current level, so a level change resizes the circle. The box is 2r
    // wide and shifted by r to centre it, with the stroke drawn inside that size.
    var r = this.radius / metersPerPixel(this.map.level);
    var s = this.style;
    this.el.style.left = p.x - r + 'px';
    this.el.style.top = p.y - r + 'px';
    this.el.style.width = 2 * r + 'px';
    this.el.style.height = 2 * r + 'px';
    this.el.style.zIndex = String(1 + this.zIndex);
    this.el.style.border = (s.strokeWeight || 1) + 'px solid ' + (s.strokeColor || '#000');
    this.el.style.background = s.fillColor || 'transparent';
    this.el.style.setProperty('--fill-opacity', String(s.fillOpacity));
    this.el.style.boxShadow = 'none';
    // Applies to the whole element, fill included, and is held at 0.3 or more: a stroke opacity of
    // 0.1 is drawn at 0.3.
    this.el.style.opacity = String(Math.max(s.strokeOpacity || 1, 0.3));
    // Must follow the `background` shorthand, which resets the background colour and would drop
    // the alpha.
    this.el.style.backgroundColor = hexWithAlpha(s.fillColor, s.fillOpacity);
  };
  // Turns `#rrggbb` and an opacity into `#rrggbbaa`: 0.2 becomes 51, or `33`. The padding matters
  // for small values, as 0.05 gives 13, or `0d`. A missing opacity means opaque, and any string of
  // another length gives transparent.
  function hexWithAlpha(hex, alpha) {
    if (typeof hex !== 'string' || hex.length !== 7) return 'transparent';
    var a = Math.round(Math.max(0, Math.min(1, alpha === undefined ? 1 : alpha)) * 255)
      .toString(16)
      .padStart(2, '0');
    return hex + a;
  }
  Circle.prototype.setMap = function (map) {
    attach(this, map);
    var i = stub.circles.indexOf(this);
    if (map && i < 0) stub.circles.push(this);
    if (!map && i >= 0) stub.circles.splice(i, 1);
  };
  Circle.prototype.setOptions = function (options) {
    var s = this.style;
    ['strokeWeight', 'strokeColor', 'strokeOpacity', 'fillColor', 'fillOpacity'].forEach(function (k) {
      // Only the given keys are copied, so a partial update keeps the rest of the style.
      if (options[k] !== undefined) s[k] = options[k];
    });
    this._place();
  };
  Circle.prototype.setPosition = function (latLng) {
    this.lat = latLng.getLat();
    this.lng = latLng.getLng();
    this._place();
  };
  Circle.prototype.setRadius = function (r) {
    this.radius = r;
    this._place();
  };
  Circle.prototype.setZIndex = function (z) {
    this.zIndex = z;
    this._place();
  };

  var event = {
    addListener: function (target, type, handler) {
      if (!target.listeners) target.listeners = {};
      (target.listeners[type] = target.listeners[type] || []).push(handler);
    },
    removeListener: function (target, type, handler) {
      if (!target.listeners || !target.listeners[type]) return;
      // Matches by identity, so the caller must pass the same function it added. Building a new
      // array leaves an event being fired undisturbed.
      target.listeners[type] = target.listeners[type].filter(function (h) {
        return h !== handler;
      });
    },
  };

  window.kakao = window.kakao || {};
  window.kakao.maps = {
    LatLng: LatLng,
    Point: Point,
    Map: KMap,
    CustomOverlay: CustomOverlay,
    Circle: Circle,
    event: event,
    load: function (callback) {
      // Runs the callback in a later task, so code after the `load` call finishes first, as with a
      // script that really loads.
      setTimeout(callback, 0);
    },
  };
  window.__kakaoStub = stub;
})();
