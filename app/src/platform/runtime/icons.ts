/** Title-bar glyphs: inner SVG markup on a 24×24 view box, drawn in the bar's text colour. */

const line = 'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

/** An eight-tooth gear around a hole. */
function gear(): string {
  const teeth = 8;
  const points: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    const angle = (Math.PI * 2 * i) / (teeth * 4) - Math.PI / 2;
    const radius = i % 4 < 2 ? 9.5 : 7.2;
    points.push(`${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `<path d="M${points.join('L')}z" ${line} stroke-width="1.7"/><circle cx="12" cy="12" r="3" ${line} stroke-width="1.7"/>`;
}

export const BAR_ICONS = {
  back: `<path d="M15 4.5 7.5 12l7.5 7.5" ${line}/>`,
  home: `<path d="M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4.5v-5.5h-5V20H5a1 1 0 0 1-1-1z" ${line} stroke-width="1.8"/>`,
  setting: gear(),
  menu: '<circle cx="5.5" cy="12" r="1.8" fill="currentColor"/><circle cx="12" cy="12" r="1.8" fill="currentColor"/><circle cx="18.5" cy="12" r="1.8" fill="currentColor"/>',
} as const;
