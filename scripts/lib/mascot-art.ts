// Tilo, the round mascot, drawn as SVG: the body, the face and the poses of its arms. Used by
// the asset scripts (the page's SVG poses, the tutorial's WebP pictures).

export type Expression = 'smile' | 'grin' | 'wink';

/**
 * The three optional fields hold raw SVG markup that mascot() inserts unescaped, in the
 * coordinates of its 220 by 220 view box. They may use the gradients from defs(), such as
 * url(#limb). A field left out adds nothing to the picture.
 */
export interface Pose {
  /** Arm strokes and hands, drawn behind (back) or in front of (front) the body. */
  back?: string;
  /**
   * Painted after the face as well as the body, so a hand here can cover the mouth or cheeks.
   */
  front?: string;
  expression: Expression;
  /** Little marks around the body (motion lines, sparkles). */
  extras?: string;
}

/**
 * POSES reads this while the module loads, so it has to stay declared above that table, as LIMB
 * does.
 */
const INK = '#1E1B4B';

/**
 * The ids here are referenced by name from body(), mascot() and LIMB, so renaming one means
 * changing its url(#...) uses too. Percentages are relative to the painted shape: the body circle
 * spans x 28 to 192 and y 36 to 200, which puts the centre of its highlight near (90, 85).
 */
function defs(): string {
  return `<defs>
  <radialGradient id="body" cx="38%" cy="30%" r="75%">
    <stop offset="0" stop-color="#A5B4FC"/>
    <stop offset="0.45" stop-color="#7C6CF6"/>
    <stop offset="1" stop-color="#6D28D9"/>
  </radialGradient>
  <linearGradient id="belly" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#EEF2FF" stop-opacity="0.95"/>
    <stop offset="1" stop-color="#C7D2FE" stop-opacity="0.9"/>
  </linearGradient>
  <linearGradient id="limb" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#8B7CF8"/>
    <stop offset="1" stop-color="#6D28D9"/>
  </linearGradient>
  <radialGradient id="glow" cx="50%" cy="50%" r="50%">
    <stop offset="0" stop-color="#22D3EE" stop-opacity="0.35"/>
    <stop offset="1" stop-color="#22D3EE" stop-opacity="0"/>
  </radialGradient>
</defs>`;
}

/**
 * Everything is offset from the eye's centre: eye(83, 104) puts the pupil at (85, 107) and the
 * glints at (88, 103) and (82, 111). The offsets are not mirrored, so both eyes look the same way.
 */
function eye(cx: number, cy: number): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="13" ry="16" fill="#fff"/>
  <ellipse cx="${cx + 2}" cy="${cy + 3}" rx="8" ry="10" fill="${INK}"/>
  <circle cx="${cx + 5}" cy="${cy - 1}" r="3.4" fill="#fff"/>
  <circle cx="${cx - 1}" cy="${cy + 7}" r="1.6" fill="#fff" opacity="0.8"/>`;
}

function face(expression: Expression): string {
  // Only the eye on the viewer's left winks. The arc runs from x 70 to 96, the same width as the
  // open eye it replaces.
  const left = expression === 'wink'
    ? `<path d="M70 104 q13 -10 26 0" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`
    : eye(83, 104);
  // Only 'smile' gets the closed line; 'grin' and 'wink' share the open mouth with the tongue.
  // Both mouths are centred on x 110, the body's axis.
  const mouth = expression === 'smile'
    ? `<path d="M98 134 q12 12 24 0" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`
    : `<path d="M92 128 q18 26 36 0 z" fill="${INK}"/><path d="M101 139 q9 7 18 0" fill="#FB7185"/>`;
  return `${left}
  ${eye(137, 104)}
  <ellipse cx="70" cy="130" rx="10" ry="6" fill="#F472B6" opacity="0.45"/>
  <ellipse cx="150" cy="130" rx="10" ry="6" fill="#F472B6" opacity="0.45"/>
  ${mouth}`;
}

/**
 * Order matters: the feet come before the big circle, which hides their upper part, while the
 * belly and the shine come after it. The antenna starts at y 36, exactly the circle's top (118 -
 * 82).
 */
function body(): string {
  return `<ellipse cx="110" cy="212" rx="58" ry="8" fill="#000" opacity="0.18"/>
  <ellipse cx="84" cy="198" rx="20" ry="11" fill="url(#limb)"/>
  <ellipse cx="136" cy="198" rx="20" ry="11" fill="url(#limb)"/>
  <path d="M110 36 q-4 -16 8 -24" fill="none" stroke="#8B7CF8" stroke-width="6" stroke-linecap="round"/>
  <circle cx="120" cy="11" r="8" fill="#22D3EE"/>
  <circle cx="118" cy="9" r="2.6" fill="#fff" opacity="0.8"/>
  <circle cx="110" cy="118" r="82" fill="url(#body)"/>
  <ellipse cx="110" cy="172" rx="44" ry="22" fill="url(#belly)" opacity="0.3"/>
  <path d="M58 70 q22 -30 62 -32" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.28"/>`;
}

export function mascot(pose: Pose): string {
  // SVG paints in document order, so each part covers the ones before it: glow, back, body, face,
  // front, extras.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 220" width="220" height="220">
${defs()}
<circle cx="110" cy="118" r="108" fill="url(#glow)"/>
${pose.back ?? ''}
${body()}
${face(pose.expression)}
${pose.front ?? ''}
${pose.extras ?? ''}
</svg>
`;
}

/**
 * Attributes for a path, not an element. The gradient is sized by the path's bounding box, so a
 * perfectly horizontal or vertical arm would have no area and not be painted; keep some curve in
 * it.
 */
const LIMB = 'fill="none" stroke="url(#limb)" stroke-width="18" stroke-linecap="round"';

/**
 * Keys are plain strings, so the compiler does not check a pose name against this table. Right and
 * left are the viewer's. Arms start inside the body circle, for example at (40, 128), so one in
 * back has its shoulder hidden by the body, while one in front shows it.
 */
export const POSES: Record<string, Pose> = {
  // Right arm raised high with an open hand, the left resting.
  wave: {
    expression: 'grin',
    back: `<path d="M176 118 q22 -30 18 -66" ${LIMB}/>
  <g transform="rotate(-14 194 40)">
    <ellipse cx="194" cy="40" rx="15" ry="17" fill="#8B7CF8"/>
    <rect x="181" y="14" width="7" height="18" rx="3.5" fill="#8B7CF8"/>
    <rect x="189" y="10" width="7" height="20" rx="3.5" fill="#8B7CF8"/>
    <rect x="197" y="12" width="7" height="19" rx="3.5" fill="#8B7CF8"/>
    <rect x="205" y="20" width="6" height="15" rx="3" fill="#8B7CF8"/>
  </g>`,
    front: `<path d="M40 128 q-14 22 -2 40" ${LIMB}/>`,
    extras: `<path d="M203 70 q10 -2 14 -10" fill="none" stroke="#22D3EE" stroke-width="4" stroke-linecap="round"/>
  <path d="M172 20 q2 -10 10 -14" fill="none" stroke="#22D3EE" stroke-width="4" stroke-linecap="round"/>`,
  },
  // Right fist held in front with the thumb up, the left resting.
  'thumbs-up': {
    expression: 'wink',
    back: `<path d="M40 128 q-14 22 -2 40" ${LIMB}/>`,
    front: `<path d="M170 150 q20 -6 24 -30" ${LIMB}/>
  <rect x="178" y="104" width="32" height="30" rx="11" fill="#8B7CF8"/>
  <rect x="187" y="72" width="13" height="38" rx="6.5" fill="#8B7CF8"/>
  <path d="M183 114 h22 M183 123 h22" stroke="#6D28D9" stroke-width="2.5" stroke-linecap="round" opacity="0.6"/>`,
    extras: `<path d="M182 46 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4 z" fill="#FDE68A"/>
  <path d="M24 60 l3 7 l7 3 l-7 3 l-3 7 l-3 -7 l-7 -3 l7 -3 z" fill="#A5F3FC"/>`,
  },
  // Both hands up beside the face, talking, with little sound marks by the mouth.
  talk: {
    expression: 'grin',
    back: `<path d="M176 128 q26 -12 28 -42" ${LIMB}/>
  <ellipse cx="204" cy="80" rx="14" ry="15" fill="#8B7CF8"/>`,
    front: `<path d="M44 128 q-26 -12 -28 -42" ${LIMB}/>
  <ellipse cx="16" cy="80" rx="14" ry="15" fill="#8B7CF8"/>`,
    extras: `<path d="M150 150 q10 4 16 0 M154 160 q12 6 20 0" fill="none" stroke="#22D3EE" stroke-width="4" stroke-linecap="round"/>`,
  },
  // A hand at the chin and a thought bubble above.
  think: {
    expression: 'smile',
    back: `<path d="M40 128 q-14 22 -2 40" ${LIMB}/>`,
    front: `<path d="M168 168 q-18 4 -40 -14" ${LIMB}/>
  <ellipse cx="124" cy="150" rx="13" ry="12" fill="#8B7CF8"/>`,
    extras: `<circle cx="166" cy="58" r="5" fill="#A5F3FC"/>
  <circle cx="180" cy="42" r="8" fill="#A5F3FC"/>
  <ellipse cx="196" cy="22" rx="19" ry="13" fill="#E0F2FE" opacity="0.95"/>
  <circle cx="188" cy="22" r="2.4" fill="${INK}"/><circle cx="196" cy="22" r="2.4" fill="${INK}"/><circle cx="204" cy="22" r="2.4" fill="${INK}"/>`,
  },
  // The right arm out to the side, one finger pointing on.
  point: {
    expression: 'grin',
    back: `<path d="M40 128 q-14 22 -2 40" ${LIMB}/>`,
    front: `<path d="M176 122 q20 -4 30 -18" ${LIMB}/>
  <ellipse cx="206" cy="102" rx="12" ry="11" fill="#8B7CF8"/>
  <rect x="204" y="76" width="8" height="26" rx="4" fill="#8B7CF8" transform="rotate(30 208 100)"/>`,
    extras: `<path d="M196 52 l3 7 l7 3 l-7 3 l-3 7 l-3 -7 l-7 -3 l7 -3 z" fill="#FDE68A"/>`,
  },
};
