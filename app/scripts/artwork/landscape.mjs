// Dusk over Lake Malawi: an elephant and a baobab in silhouette, calm dark ground for text below.
import { linear, radial, seeded } from './draw.mjs';
import { svg } from './render.mjs';

/**
 * The hill and ground paths spell out 780 as their right edge, so a new W needs those paths
 * redrawn too. HORIZON is the line where sky, hills and lake meet.
 */
const W = 780;
const H = 1688;
const HORIZON = 860;
const SILHOUETTE = '#1A080B';
const RIM = '#F08A4B';

/**
 * The disc spans y 778 to 906, across the horizon at 860. Hills and lake are painted later and
 * cover its lower part, which makes it look half set.
 */
const SUN = { x: 292, y: 842, r: 64 };

/** Draws a shape twice, the copy offset towards the sun, so edges facing it glow. */
function rimLit(body, dx = -3, dy = -2) {
  // Both copies take their colour from the group, so shapes in body must not set a fill of their
  // own. The group also sets color, because a stroke does not inherit fill: stroked parts such as
  // the elephant's tail use currentColor instead.
  return `<g transform="translate(${dx} ${dy})" fill="${RIM}" color="${RIM}" opacity="0.75">${body}</g><g fill="${SILHOUETTE}" color="${SILHOUETTE}">${body}</g>`;
}

function sky() {
  // One generator serves all the stars, giving x, y, radius and opacity in turn, so an added or
  // reordered draw changes the stars after it.
  const random = seeded(7);
  const stars = Array.from({ length: 46 }, () => {
    const x = random() * W;
    const y = random() * 520;
    const r = 0.8 + random() * 1.6;
    // Stars fade towards the horizon: the random part of the opacity shrinks to nothing at y =
    // 520. Halfway down, at y = 260, a draw of 0.8 gives 0.25 + 0.8 × 0.5 × 0.5 = 0.45.
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="#FFF3E6" opacity="${(0.25 + random() * 0.5 * (1 - y / 520)).toFixed(2)}"/>`;
  }).join('');
  const clouds = [
    [40, 690, 300, 10],
    [420, 716, 330, 8],
    [150, 760, 260, 7],
    [520, 790, 210, 6],
  ]
    .map(
      ([x, y, w, h]) =>
        `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="#F7A15E" opacity="0.35"/>`,
    )
    .join('');
  // The third number scales wingspan and stroke together: 0.65 gives a bird 20.8 wide.
  const birds = [
    [520, 560, 1],
    [556, 584, 0.8],
    [498, 600, 0.65],
  ]
    .map(
      ([x, y, s]) =>
        `<path d="M${x - 16 * s} ${y - 4 * s} Q${x - 7 * s} ${y - 9 * s} ${x} ${y} Q${x + 7 * s} ${y - 9 * s} ${x + 16 * s} ${y - 4 * s}" fill="none" stroke="${SILHOUETTE}" stroke-width="${2.6 * s}" stroke-linecap="round" opacity="0.8"/>`,
    )
    .join('');
  // The sky runs 2 pixels below the horizon, under the lake, so no seam shows between them. The
  // glow reaches further down still and is covered by the lake and ground.
  return `<rect width="${W}" height="${HORIZON + 2}" fill="url(#sky)"/>
    <circle cx="${SUN.x}" cy="${SUN.y}" r="380" fill="url(#glow)"/>
    ${stars}${clouds}
    <circle cx="${SUN.x}" cy="${SUN.y}" r="${SUN.r}" fill="#FFD79A"/>
    ${birds}`;
}

function hills() {
  const far = `M0 ${HORIZON} L0 808 C60 790 110 770 170 786 C230 800 260 820 330 822 C400 824 430 780 500 768 C570 756 640 790 700 780 C740 774 760 764 780 760 L780 ${HORIZON} Z`;
  // The near hills come in two pieces with a gap from x = 290 to 470, where the far ridge stays
  // visible beside the sun.
  const near = `M0 ${HORIZON} L0 826 C60 820 120 830 180 842 C220 850 250 856 290 ${HORIZON} Z M470 ${HORIZON} C520 846 580 826 650 820 C700 816 750 826 780 832 L780 ${HORIZON} Z`;
  return `<path d="${far}" fill="#A8403F" opacity="0.85"/><path d="${near}" fill="#6E2130"/>`;
}

function lake() {
  // Each pair is a y position and a width. The reflections narrow as they come closer and stay
  // centred under the sun: the first, 150 wide, starts at x = 217.
  const glints = [
    [874, 150],
    [892, 118],
    [910, 86],
    [928, 60],
    [946, 38],
  ]
    .map(
      ([y, w]) =>
        `<rect x="${SUN.x - w / 2}" y="${y}" width="${w}" height="5" rx="2.5" fill="#FFD79A" opacity="0.7"/>`,
    )
    .join('');
  // The water reaches y = 1000, lower than any point of the shore's edge, so the ground painted
  // next leaves no gap.
  return `<rect y="${HORIZON}" width="${W}" height="140" fill="url(#lake)"/>${glints}`;
}

function ground() {
  const shore = `M0 948 C120 936 220 954 340 962 C470 970 600 980 780 972 L780 ${H} L0 ${H} Z`;
  const mid = `M0 1240 C180 1200 360 1220 520 1250 C640 1272 720 1262 780 1250 L780 ${H} L0 ${H} Z`;
  const near = `M0 1470 C200 1430 420 1452 600 1490 C680 1506 740 1500 780 1494 L780 ${H} L0 ${H} Z`;
  // All three shapes run to the bottom of the canvas, so the translucent ones stack and the ground
  // darkens in steps downwards.
  return `<path d="${shore}" fill="url(#land)"/>
    <path d="${mid}" fill="#1B080C" opacity="0.55"/>
    <path d="${near}" fill="#0F0507" opacity="0.6"/>`;
}

/** Tufts of tapered blades rooted along a line. */
function grass(seed, count, x0, x1, baseY, height) {
  // baseY is a function of x, which lets the same code root blades on a curved shoreline or a flat
  // edge.
  const random = seeded(seed);
  return Array.from({ length: count }, () => {
    const x = x0 + random() * (x1 - x0);
    const y = baseY(x);
    // Blades are 0.5 to 1.1 times the given height, so 26 gives 13 to 28.6. The tip leans sideways
    // by at most 0.35 of the blade's own height.
    const h = height * (0.5 + random() * 0.6);
    const lean = (random() - 0.5) * h * 0.7;
    const w = 2 + random() * 2.5;
    // Two curves meet at the tip; the returning one bends slightly further right, which keeps some
    // width along the blade.
    return `<path d="M${(x - w).toFixed(1)} ${y.toFixed(1)} Q${(x + lean * 0.3).toFixed(1)} ${(y - h * 0.6).toFixed(1)} ${(x + lean).toFixed(1)} ${(y - h).toFixed(1)} Q${(x + lean * 0.3 + w * 0.4).toFixed(1)} ${(y - h * 0.55).toFixed(1)} ${(x + w).toFixed(1)} ${y.toFixed(1)} Z"/>`;
  }).join('');
}

/** Tapered limb from (x, y) heading `angle` degrees off vertical, forking as it thins. */
function limb(x, y, angle, length, width, depth, random) {
  // SVG's y axis points down, so the cosine is subtracted: angle 0 grows straight up and positive
  // angles lean right.
  const rad = (angle * Math.PI) / 180;
  const x2 = x + Math.sin(rad) * length;
  const y2 = y - Math.cos(rad) * length;
  // The tip width becomes the children's base width, so segments match where they join: 30, 18.6,
  // 11.5, 7.1. The circle at the tip fills the wedge that opens when a child turns away.
  const end = width * 0.62;
  // Half of the unit vector across the limb; multiplied by a width it gives the offset from the
  // centre line to either edge.
  const nx = Math.cos(rad) / 2;
  const ny = Math.sin(rad) / 2;
  const p = (px, py) => `${px.toFixed(1)} ${py.toFixed(1)}`;
  let shape = `<path d="M${p(x - nx * width, y - ny * width)} L${p(x2 - nx * end, y2 - ny * end)} L${p(x2 + nx * end, y2 + ny * end)} L${p(x + nx * width, y + ny * width)} Z"/><circle cx="${x2.toFixed(1)}" cy="${y2.toFixed(1)}" r="${(end / 2).toFixed(1)}"/>`;
  // Depth must start at zero or above for the recursion to end. Depth 3 draws 1 + 2 + 4 + 8 = 15
  // segments.
  if (depth === 0) return shape;
  for (const side of [-1, 1]) {
    const spread = 18 + random() * 22;
    // Taking off a quarter of the parent's angle bends branches back towards vertical: from 72
    // degrees with a spread of 30, the children head for 24 and 84.
    const child = angle + side * spread - angle * 0.25;
    shape += limb(x2, y2, child, length * (0.62 + random() * 0.15), end, depth - 1, random);
  }
  return shape;
}

function baobab() {
  const random = seeded(5);
  // The origin is the foot of the trunk, with the tree at negative y. Limbs start slightly below
  // the trunk's top edge at -204, which hides their bases.
  const trunk = `<path d="M-96 0 C-80 -20 -72 -70 -70 -120 C-68 -160 -60 -186 -48 -204 L48 -204 C60 -186 70 -160 72 -120 C74 -70 82 -20 100 0 Z"/>`;
  const limbs = [
    [-36, -196, -72, 110, 30],
    [-22, -200, -40, 96, 28],
    [-4, -202, -8, 90, 26],
    [14, -200, 24, 96, 28],
    [32, -196, 62, 112, 30],
  ]
    .map(([x, y, angle, length, width]) => limb(x, y, angle, length, width, 3, random))
    .join('');
  return trunk + limbs;
}

function elephant() {
  const outline = `M46 66 C50 36 72 18 100 16 C122 14 138 26 152 34 C168 20 186 10 206 10
    C236 10 252 28 280 28 C306 28 322 16 340 22 C362 30 372 60 372 100 C372 140 366 160 362 180
    L360 290 Q360 298 350 298 L322 298 Q312 298 314 290 L316 220 C300 206 280 204 262 206
    C230 212 200 212 186 204 L182 290 Q182 298 172 298 L140 298 Q130 298 132 290 L130 220
    C128 190 124 172 112 160 C104 154 96 152 90 154 C86 180 84 220 82 250 C80 270 70 286 56 290
    Q44 292 44 284 C52 270 56 250 56 220 C56 180 58 150 56 130 C52 110 44 90 46 66 Z`;
  const tail = `<path d="M368 62 C382 100 382 140 378 178" fill="none" stroke="currentColor" stroke-width="5" stroke-linecap="round"/><ellipse cx="378" cy="184" rx="5" ry="10"/>`;
  // The far legs stop at y = 294, four units above the near feet, and are painted first, so they
  // read as standing behind.
  const farLegs = [186, 268]
    .map(
      (x) =>
        `<path d="M${x} 180 L${x + 42} 180 L${x + 42} 286 Q${x + 42} 294 ${x + 34} 294 L${x + 8} 294 Q${x} 294 ${x} 286 Z"/>`,
    )
    .join('');
  const ear = `M106 30 C132 18 178 24 190 56 C200 90 192 128 178 156 C170 172 158 180 148 170 C142 150 128 140 118 120 C110 100 102 60 106 30 Z`;
  // Repeats the opening curves of the ear path, so the two must be changed together.
  const earRim = `M106 30 C132 18 178 24 190 56`;
  const tusk = `M88 146 C82 172 62 186 36 182 C56 178 72 166 76 144 Z`;
  return `<g fill="#2E0F15">${farLegs}</g>${rimLit(`<path d="${outline}"/>${tail}`)}
    <path d="${ear}" fill="#2C0D13" stroke="#4E1A1F" stroke-width="2.5"/>
    <path d="${earRim}" fill="none" stroke="${RIM}" stroke-width="2" opacity="0.5"/>
    <path d="${tusk}" fill="#EAD7C0"/>`;
}

export function elephantScene() {
  // Runs from 948 at the left to about 975 at the right, roughly following the shore's edge in
  // ground(), with a small ripple added.
  const shoreline = (x) => 948 + ((x / W) * 24 + Math.sin(x / 90) * 4);
  const defs = `<defs>
    ${linear('sky', 90, [
      [0, '#1E0B1F'],
      [0.38, '#4A1328'],
      [0.66, '#9A2A2C'],
      [0.86, '#D9582F'],
      [1, '#F4A04A'],
    ])}
    ${radial('glow', 0.5, 0.5, 0.5, [
      [0, '#FFC46E', 0.85],
      [0.3, '#F59A52', 0.35],
      [1, '#F59A52', 0],
    ])}
    ${linear('lake', 90, [
      [0, '#E8854B'],
      [0.45, '#A8443C'],
      [1, '#5E1C27'],
    ])}
    ${linear('land', 90, [
      [0, '#3A1219'],
      [0.35, '#25090F'],
      [1, '#12060A'],
    ])}
  </defs>`;
  // The elephant's feet at local y 298 land at 674 + 298 × 1.08 ≈ 996, close to the baobab's foot
  // at 992. The front grass is rooted 4 pixels below the canvas so its roots are cut off.
  return svg(
    W,
    H,
    `${defs}${sky()}${hills()}${lake()}${ground()}
    <g fill="${SILHOUETTE}">${grass(3, 90, 0, W, shoreline, 26)}</g>
    <g transform="translate(150 992)">${rimLit(baobab())}</g>
    <g transform="translate(330 674) scale(1.08)">${elephant()}</g>
    <g fill="#0C0406">${grass(11, 70, 0, W, () => H + 4, 90)}</g>`,
  );
}
