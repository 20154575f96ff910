// The twelve picture wallpapers, drawn procedurally on a canvas in the browser that
// scripts/make-wallpapers.ts drives. Every picture comes from a seeded random source, so a
// run draws the same art each time. Plain script: it runs in the page, not in Node.
/* eslint-disable no-var */
(function () {
  var W = 720;
  var H = 1280;

  // Answers a function that steps its own 32-bit state and gives a number from 0 up to, but not
  // including, 1. The sequence is fixed by the seed, so adding, removing or reordering a rand()
  // call in a picture changes everything drawn after it there.
  function rng(seed) {
    return function () {
      seed |= 0;
      seed = (seed + 0x6d2b79f5) | 0;
      // Math.imul keeps the low 32 bits of the product; ordinary multiplication would lose them to
      // floating-point rounding.
      var t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift turns a negative result into 0 to 4294967295 before dividing by 2^32,
      // so the quotient stays below 1.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  // Stops are pairs of offset and colour. The whole canvas is painted over, so a picture calls
  // this before drawing anything else; below the last stop its colour simply continues, as in
  // wp02, whose stops end at 0.68.
  function vertical(ctx, stops, y0, y1) {
    var g = ctx.createLinearGradient(0, y0 || 0, 0, y1 || H);
    for (var i = 0; i < stops.length; i++) g.addColorStop(stops[i][0], stops[i][1]);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
  }

  // The colour must be written as #rrggbb, because two alpha digits are appended to it; the
  // rgb(...) text that mix answers would not work here. It leaves its gradient in fillStyle and
  // globalAlpha at 1, so callers set their own fill again afterwards.
  function glow(ctx, x, y, r, colour, alpha) {
    var g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, colour);
    // Fading to the same colour, not to transparent black, keeps the halo free of grey.
    g.addColorStop(1, colour + '00');
    ctx.globalAlpha = alpha;
    ctx.fillStyle = g;
    // The square's corners lie outside the circle, where the gradient's last, fully transparent
    // stop applies, so no edge shows.
    ctx.fillRect(x - r, y - r, r * 2, r * 2);
    ctx.globalAlpha = 1;
  }

  // Takes four random numbers per star: x, y, radius and opacity. With maxR 1.2 the radius runs
  // from 0.3 to just under 1.5.
  function stars(ctx, rand, count, top, bottom, maxR) {
    for (var i = 0; i < count; i++) {
      var x = rand() * W;
      var y = top + rand() * (bottom - top);
      var r = 0.3 + rand() * maxR;
      ctx.globalAlpha = 0.35 + rand() * 0.65;
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  }

  /** A ridge line made of a few sines: the height at x. */
  function ridge(rand, base, amp) {
    var waves = [];
    // Later waves may be quicker but are flatter: amp 60 gives heights of 60, 30, 20 and 15, so
    // the line stays within 125 pixels of its base. All random draws happen here, not in the
    // answered function, so the same line can be evaluated repeatedly with the same result.
    for (var i = 0; i < 4; i++) waves.push({ f: 0.002 + rand() * 0.012 * (i + 1), p: rand() * 6.28, a: amp / (i + 1) });
    return function (x) {
      var y = base;
      for (var i = 0; i < waves.length; i++) y += Math.sin(x * waves[i].f + waves[i].p) * waves[i].a;
      return y;
    };
  }

  // Closes the line along the bottom edge and fills the area; y grows downwards, so a larger base
  // gives a lower hill. Steps of 6 land exactly on the right edge, as 720 / 6 is 120. The fill may
  // be a colour or a gradient.
  function fillBelow(ctx, line, fill) {
    ctx.beginPath();
    ctx.moveTo(0, H);
    for (var x = 0; x <= W; x += 6) ctx.lineTo(x, line(x));
    ctx.lineTo(W, H);
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
  }

  // Blends two #rrggbb colours channel by channel; t = 0 gives a and t = 1 gives b. For example,
  // #fb7185 and #881337 at 0.5 give rgb(194,66,94).
  function mix(a, b, t) {
    var pa = [parseInt(a.slice(1, 3), 16), parseInt(a.slice(3, 5), 16), parseInt(a.slice(5, 7), 16)];
    var pb = [parseInt(b.slice(1, 3), 16), parseInt(b.slice(3, 5), 16), parseInt(b.slice(5, 7), 16)];
    return 'rgb(' + pa.map(function (v, i) { return Math.round(v + (pb[i] - v) * t); }).join(',') + ')';
  }

  // Each key is the code passed to drawWallpaper, and its characters also make the seed, so
  // renaming a key changes the picture's random details.
  var ART = {
    // Violet night with drifting aurora curtains over dark hills.
    wp01: function (ctx, rand) {
      vertical(ctx, [[0, '#07041a'], [0.45, '#241049'], [1, '#120a2c']]);
      stars(ctx, rand, 260, 0, H * 0.6, 1.2);
      // Adds light where shapes overlap, so crossing curtains brighten each other.
      ctx.globalCompositeOperation = 'lighter';
      var colours = ['168,85,247', '217,70,239', '45,212,191', '129,140,248'];
      for (var band = 0; band < 4; band++) {
        var base = H * (0.18 + band * 0.09);
        var line = ridge(rand, base, 60 + band * 10);
        var length = 180 + rand() * 160;
        // Each two-pixel column gets its own gradient because the curtain's lower edge moves with
        // x. With a length of 180 the gradient spans 200 pixels and peaks at 170, which is 10
        // pixels above the line.
        for (var x = 0; x < W; x += 2) {
          var y = line(x);
          var g = ctx.createLinearGradient(0, y - length, 0, y + 20);
          g.addColorStop(0, 'rgba(' + colours[band] + ',0)');
          g.addColorStop(0.85, 'rgba(' + colours[band] + ',0.16)');
          g.addColorStop(1, 'rgba(' + colours[band] + ',0)');
          ctx.fillStyle = g;
          ctx.fillRect(x, y - length, 2, length + 20);
        }
      }
      // Back to normal painting; in additive mode the dark hills would tint the sky instead of
      // covering it.
      ctx.globalCompositeOperation = 'source-over';
      fillBelow(ctx, ridge(rand, H * 0.8, 50), '#1a0d35');
      fillBelow(ctx, ridge(rand, H * 0.88, 35), '#0c0620');
    },

    // Dusk: a low sun behind layered hills fading from violet to plum.
    wp02: function (ctx, rand) {
      vertical(ctx, [[0, '#1e1b4b'], [0.35, '#6d28d9'], [0.58, '#f97316'], [0.68, '#fdba74']]);
      glow(ctx, W * 0.5, H * 0.6, 420, '#fde68a', 0.55);
      ctx.fillStyle = '#fff7ed';
      ctx.beginPath();
      ctx.arc(W * 0.5, H * 0.6, 92, 0, Math.PI * 2);
      ctx.fill();
      var tones = ['#9a3412', '#6b21a8', '#4c1d95', '#2e1065', '#1e0b3d'];
      // Drawn from far to near, each hill covering the foot of the one before: bases go from 0.62
      // to 0.92 of the height while the amplitude shrinks from 46 to 30.
      for (var i = 0; i < tones.length; i++) fillBelow(ctx, ridge(rand, H * (0.62 + i * 0.075), 46 - i * 4), tones[i]);
    },

    // Teal sea: light falling from the surface over rows of soft wave lines.
    wp03: function (ctx, rand) {
      vertical(ctx, [[0, '#0d9488'], [0.3, '#0f766e'], [0.7, '#134e4a'], [1, '#042f2e']]);
      // The centre lies 100 pixels above the canvas, so only the lower part of the halo shows,
      // reaching down to y = 600.
      glow(ctx, W * 0.3, -100, 700, '#99f6e4', 0.35);
      ctx.lineWidth = 2;
      for (var row = 0; row < 42; row++) {
        var y0 = 40 + row * 30;
        var amp = 6 + rand() * 10;
        var f = 0.01 + rand() * 0.012;
        var p = rand() * 6.28;
        // Opacity falls from 0.250 in the top row to 0.055 in the last, so the lines fade with
        // depth.
        ctx.strokeStyle = 'rgba(153,246,228,' + (0.05 + 0.2 * (1 - row / 42)).toFixed(3) + ')';
        ctx.beginPath();
        for (var x = 0; x <= W; x += 8) {
          var y = y0 + Math.sin(x * f + p) * amp;
          if (x === 0) ctx.moveTo(x, y); else ctx.lineTo(x, y);
        }
        ctx.stroke();
      }
    },

    // A galaxy: a spiral of coloured dust and a deep star field.
    wp04: function (ctx, rand) {
      vertical(ctx, [[0, '#02010a'], [1, '#0a0620']]);
      stars(ctx, rand, 700, 0, H, 1.1);
      ctx.globalCompositeOperation = 'lighter';
      var colours = ['#6366f1', '#ec4899', '#22d3ee', '#a855f7'];
      for (var i = 0; i < 420; i++) {
        var t = i / 420;
        // Odd steps are turned by half a circle, which makes two arms out of one loop; each arm
        // winds 9 radians, about 1.4 turns. As the colours cycle by four, each arm shows two of
        // them.
        var angle = t * 9 + (i % 2) * Math.PI;
        var radius = 30 + t * 420;
        var x = W / 2 + Math.cos(angle) * radius + (rand() - 0.5) * 60;
        // The factor 0.55 flattens the circle into an ellipse, as if the disc were seen at a
        // slant.
        var y = H * 0.45 + Math.sin(angle) * radius * 0.55 + (rand() - 0.5) * 60;
        glow(ctx, x, y, 40 + rand() * 60, colours[i % colours.length], 0.08);
      }
      glow(ctx, W / 2, H * 0.45, 160, '#fef3c7', 0.5);
      ctx.globalCompositeOperation = 'source-over';
    },

    // Waves: stacked bands of indigo, each under a smooth crest.
    wp05: function (ctx, rand) {
      var tones = ['#0b1140', '#141f63', '#1e2f8a', '#2c40b0', '#3f55cf', '#5b6ee6', '#7f8cf2'];
      vertical(ctx, [[0, '#070b2c'], [1, '#0b1140']]);
      for (var i = 0; i < tones.length; i++) {
        // The same line function serves the fill and the stroke, and both step by 6, so the pale
        // crest lies exactly on the band's edge.
        var line = ridge(rand, H * (0.12 + i * 0.13), 40);
        fillBelow(ctx, line, tones[i]);
        ctx.strokeStyle = 'rgba(255,255,255,0.08)';
        ctx.lineWidth = 2;
        ctx.beginPath();
        for (var x = 0; x <= W; x += 6) { if (x === 0) ctx.moveTo(x, line(x)); else ctx.lineTo(x, line(x)); }
        ctx.stroke();
      }
    },

    // Emerald forest: rows of pines fading into mist, with a few fireflies.
    wp06: function (ctx, rand) {
      vertical(ctx, [[0, '#064e3b'], [0.5, '#065f46'], [1, '#022c22']]);
      glow(ctx, W * 0.7, H * 0.2, 500, '#a7f3d0', 0.25);
      for (var layer = 0; layer < 5; layer++) {
        var baseY = H * (0.42 + layer * 0.12);
        // The blend runs from 0.35 for the farthest row to 0.99 for the nearest, so trees darken
        // towards the viewer.
        var colour = mix('#34d399', '#022c22', 0.35 + layer * 0.16);
        ctx.fillStyle = colour;
        // Starts and ends 40 pixels outside the canvas so that trees are cut by the edges instead
        // of leaving gaps there.
        for (var x = -40; x < W + 40; x += 34 + rand() * 30) {
          var height = 120 + rand() * 140 + layer * 30;
          var width = height * 0.42;
          ctx.beginPath();
          ctx.moveTo(x, baseY - height);
          ctx.lineTo(x + width / 2, baseY);
          ctx.lineTo(x - width / 2, baseY);
          ctx.closePath();
          ctx.fill();
        }
        // Fills the ground below the row in the tree colour; the part past the bottom is clipped.
        // It must come before the glow, which replaces fillStyle.
        ctx.fillRect(0, baseY, W, H);
        glow(ctx, W / 2, baseY, 600, '#d1fae5', 0.06);
      }
      for (var i = 0; i < 40; i++) glow(ctx, rand() * W, H * 0.5 + rand() * H * 0.45, 10 + rand() * 10, '#bef264', 0.7);
    },

    // Rose: blooms of layered petals under soft light spots.
    wp07: function (ctx, rand) {
      vertical(ctx, [[0, '#4a044e'], [0.55, '#9d174d'], [1, '#3b0a2a']]);
      for (var b = 0; b < 26; b++) glow(ctx, rand() * W, rand() * H, 40 + rand() * 90, '#fda4af', 0.18);
      var blooms = [[W * 0.28, H * 0.3, 150], [W * 0.74, H * 0.55, 190], [W * 0.35, H * 0.82, 130]];
      for (var k = 0; k < blooms.length; k++) {
        var cx = blooms[k][0];
        var cy = blooms[k][1];
        var size = blooms[k][2];
        // Goes from the outer ring inwards so the smaller petals lie on top. For size 150 the
        // radii are 150, 120, 90, 60 and 30, with 10 petals down to 6.
        for (var ring = 5; ring >= 1; ring--) {
          var petals = 5 + ring;
          var radius = (size * ring) / 5;
          for (var i = 0; i < petals; i++) {
            // The extra 0.6 radians per ring keeps petals of neighbouring rings from lining up.
            var angle = (i / petals) * Math.PI * 2 + ring * 0.6;
            // Without save and restore the move and rotation would pile up from petal to petal.
            ctx.save();
            ctx.translate(cx + Math.cos(angle) * radius * 0.35, cy + Math.sin(angle) * radius * 0.35);
            ctx.rotate(angle);
            ctx.fillStyle = mix('#fb7185', '#881337', ring / 6);
            ctx.globalAlpha = 0.75;
            ctx.beginPath();
            ctx.ellipse(0, 0, radius * 0.55, radius * 0.32, 0, 0, Math.PI * 2);
            ctx.fill();
            ctx.restore();
          }
        }
      }
      ctx.globalAlpha = 1;
    },

    // Monochrome: rings around a few centres crossing like contour lines.
    wp08: function (ctx, rand) {
      vertical(ctx, [[0, '#18181b'], [1, '#09090b']]);
      var centres = [[W * 0.2, H * 0.25], [W * 0.85, H * 0.55], [W * 0.35, H * 0.9]];
      ctx.lineWidth = 1.5;
      for (var c = 0; c < centres.length; c++) {
        for (var r = 20; r < 900; r += 22) {
          ctx.strokeStyle = 'rgba(255,255,255,' + (0.06 + rand() * 0.14).toFixed(3) + ')';
          ctx.beginPath();
          // Each centre has its own squash (0.8, 0.88, 0.96) and tilt (0, 0.4, 0.8 radians), so
          // the three sets of rings cross at differing angles.
          ctx.ellipse(centres[c][0], centres[c][1], r, r * (0.8 + c * 0.08), c * 0.4, 0, Math.PI * 2);
          ctx.stroke();
        }
      }
      glow(ctx, W * 0.6, H * 0.4, 520, '#a1a1aa', 0.12);
    },

    // Golden desert: a white sun over dunes lit from one side.
    wp09: function (ctx, rand) {
      vertical(ctx, [[0, '#451a03'], [0.35, '#b45309'], [0.55, '#fbbf24']]);
      glow(ctx, W * 0.68, H * 0.34, 360, '#fef3c7', 0.6);
      ctx.fillStyle = '#fffbeb';
      ctx.beginPath();
      ctx.arc(W * 0.68, H * 0.34, 64, 0, Math.PI * 2);
      ctx.fill();
      for (var i = 0; i < 6; i++) {
        var line = ridge(rand, H * (0.5 + i * 0.09), 70 - i * 6);
        // The gradient runs diagonally from the dune's upper left to the canvas's lower right
        // corner, which gives the light its side.
        var g = ctx.createLinearGradient(0, H * (0.45 + i * 0.09), W, H);
        g.addColorStop(0, mix('#fcd34d', '#78350f', i / 7));
        g.addColorStop(1, mix('#b45309', '#451a03', i / 7));
        fillBelow(ctx, line, g);
      }
    },

    // Blue ice: a field of crystal facets, lighter towards the top.
    wp10: function (ctx, rand) {
      vertical(ctx, [[0, '#e0f2fe'], [0.4, '#38bdf8'], [1, '#082f49']]);
      var step = 90;
      var points = [];
      // The grid reaches one cell past each edge. Points shift by at most 36 pixels, so the outer
      // ones, 90 pixels or so outside, never move into view and no bare border appears.
      for (var gy = -1; gy <= H / step + 1; gy++) {
        var row = [];
        for (var gx = -1; gx <= W / step + 1; gx++) row.push([gx * step + (rand() - 0.5) * step * 0.8, gy * step + (rand() - 0.5) * step * 0.8]);
        points.push(row);
      }
      ctx.lineWidth = 1;
      // Both loops stop one short of the end, because a cell also uses the points to its right and
      // below.
      for (var y = 0; y < points.length - 1; y++) {
        for (var x = 0; x < points[y].length - 1; x++) {
          var quad = [points[y][x], points[y][x + 1], points[y + 1][x + 1], points[y + 1][x]];
          // Both triangles share the diagonal from the first to the third corner, so together they
          // cover the cell.
          var halves = [[quad[0], quad[1], quad[2]], [quad[0], quad[2], quad[3]]];
          for (var t = 0; t < 2; t++) {
            var tri = halves[t];
            ctx.beginPath();
            ctx.moveTo(tri[0][0], tri[0][1]);
            ctx.lineTo(tri[1][0], tri[1][1]);
            ctx.lineTo(tri[2][0], tri[2][1]);
            ctx.closePath();
            ctx.fillStyle = 'rgba(255,255,255,' + (rand() * 0.16).toFixed(3) + ')';
            ctx.fill();
            ctx.strokeStyle = 'rgba(224,242,254,0.18)';
            ctx.stroke();
          }
        }
      }
    },

    // Neon: a glowing grid running to a striped sun on the horizon.
    wp11: function (ctx, rand) {
      vertical(ctx, [[0, '#05010f'], [0.55, '#1e0938'], [1, '#05010f']]);
      stars(ctx, rand, 160, 0, H * 0.5, 1);
      var horizon = H * 0.58;
      var sun = ctx.createLinearGradient(0, horizon - 300, 0, horizon);
      sun.addColorStop(0, '#facc15');
      sun.addColorStop(1, '#ec4899');
      ctx.fillStyle = sun;
      ctx.beginPath();
      // From π to 0 clockwise is the upper half of the circle, so the sun sits on the horizon.
      ctx.arc(W / 2, horizon, 220, Math.PI, 0);
      ctx.fill();
      ctx.fillStyle = '#1e0938';
      // Stripes in the sky colour cut the sun and thicken downwards from 3 to 12 pixels; the last
      // starts 12 above the horizon and ends on it.
      for (var s = 0; s < 7; s++) ctx.fillRect(0, horizon - 120 + s * 18, W, 3 + s * 1.5);
      ctx.shadowColor = '#f0abfc';
      // The shadow applies to everything drawn from here until it is set back to 0, which gives
      // the grid lines their glow.
      ctx.shadowBlur = 14;
      ctx.strokeStyle = 'rgba(240,171,252,0.85)';
      ctx.lineWidth = 2;
      ctx.fillStyle = '#0b0318';
      ctx.fillRect(0, horizon, W, H - horizon);
      for (var i = 1; i < 22; i++) {
        var y = horizon + Math.pow(i / 21, 2.2) * (H - horizon);
        ctx.beginPath();
        ctx.moveTo(0, y);
        ctx.lineTo(W, y);
        ctx.stroke();
      }
      for (var v = -12; v <= 12; v++) {
        ctx.beginPath();
        // Lines are 16 pixels apart at the horizon and 150 at the bottom; the outermost run far
        // off the canvas, so the lower corners are covered too.
        ctx.moveTo(W / 2 + v * 16, horizon);
        ctx.lineTo(W / 2 + v * 150, H);
        ctx.stroke();
      }
      ctx.shadowBlur = 0;
    },

    // Lavender: rows of blossoms running to a pale horizon under a soft sky.
    wp12: function (ctx, rand) {
      // The stops at 0.4 and 0.42 are nearly together, so sky turns to field almost abruptly; the
      // horizon at 0.41 falls between them.
      vertical(ctx, [[0, '#c4b5fd'], [0.4, '#ede9fe'], [0.42, '#a78bfa'], [1, '#4c1d95']]);
      for (var c = 0; c < 8; c++) glow(ctx, rand() * W, rand() * H * 0.35, 80 + rand() * 120, '#ffffff', 0.35);
      var horizon = H * 0.41;
      for (var row = -10; row <= 10; row++) {
        for (var i = 0; i < 70; i++) {
          var t = i / 70;
          var depth = Math.pow(t, 1.8);
          var y = horizon + depth * (H - horizon);
          // Rows stand 10 pixels apart at the horizon and almost 150 at the bottom, and dots grow
          // from radius 1 to nearly 10, so the rows seem to run away from the viewer.
          var x = W / 2 + row * (10 + depth * 140) + (rand() - 0.5) * 6;
          var r = 1 + depth * 9;
          ctx.fillStyle = mix('#c084fc', '#6d28d9', rand() * 0.8);
          ctx.beginPath();
          ctx.arc(x, y, r, 0, Math.PI * 2);
          ctx.fill();
        }
      }
    },
  };

  /** Draws one wallpaper and answers the picture and its grid thumbnail as WebP data URLs. */
  window.drawWallpaper = function (code, quality, thumbWidth) {
    var canvas = document.createElement('canvas');
    canvas.width = W;
    canvas.height = H;
    var ctx = canvas.getContext('2d');
    var seed = 0;
    // Folds the code's characters into a number: "wp01" gives 3654298 and "wp02" one more, so each
    // picture has its own repeatable sequence. A code missing from ART throws on the next line.
    for (var i = 0; i < code.length; i++) seed = seed * 31 + code.charCodeAt(i);
    ART[code](ctx, rng(seed));
    var thumb = document.createElement('canvas');
    thumb.width = thumbWidth;
    // Keeps the 9:16 shape: a width of 180 gives a height of 320.
    thumb.height = Math.round((thumbWidth * H) / W);
    var tctx = thumb.getContext('2d');
    tctx.imageSmoothingQuality = 'high';
    // The thumbnail is scaled from the finished canvas, not drawn again, so it shows the same
    // picture.
    tctx.drawImage(canvas, 0, 0, thumb.width, thumb.height);
    // A browser that cannot encode WebP answers PNG data URLs here instead of failing.
    return { full: canvas.toDataURL('image/webp', quality), thumb: thumb.toDataURL('image/webp', quality) };
  };
  // Lets the calling script loop over the pictures in the order written above, without a list of
  // its own.
  window.wallpaperCodes = Object.keys(ART);
})();
