/** Vehicle pictures, drawn here from the vehicle's own data (type, colour, plate, fleet). */
import { vehicleType } from './vehicle-types.ts';
import { escapeHtml } from '../lib/html.ts';

export const VEHICLE_PHOTOS = ['side', 'front', 'left', 'right', 'interior', 'cabin', 'licence', 'insurance'] as const;
/**
 * Adding a name to the list widens this union. Under strict null checks `vehiclePhotoSvg` then
 * fails to compile until its switch has a case for it, because it must return a string.
 */
export type VehiclePhoto = (typeof VEHICLE_PHOTOS)[number];

/** Photo types of the vehicle detail: 1 front, 2 sides, 3 interior; 6 papers that the app does not show. */
export const PHOTO_TYPES: { photo: VehiclePhoto; pictureType: 1 | 2 | 3 | 6 }[] = [
  { photo: 'front', pictureType: 1 },
  { photo: 'left', pictureType: 2 },
  { photo: 'right', pictureType: 2 },
  { photo: 'interior', pictureType: 3 },
  { photo: 'cabin', pictureType: 3 },
  { photo: 'insurance', pictureType: 6 },
];

/**
 * Encoding keeps the code within one path segment; `vehiclePhotoUrl` needs none, as its parts are
 * a number and a fixed word.
 */
export const typePictureUrl = (code: string): string => `/site/static/cars/${encodeURIComponent(code)}.svg`;
export const vehiclePhotoUrl = (id: number, photo: VehiclePhoto): string => `/site/static/vehicles/${id}/${photo}.svg`;

/**
 * The outside views read `typeCode`, `plate` and `color`; `brandModels` goes into labels and the
 * licence, `fleetName` onto both papers, `ageLimitDesc` onto the insurance only.
 */
export interface PictureVehicle {
  id: number;
  typeCode: string;
  plate: string;
  brandModels: string;
  color: string;
  ageLimitDesc: string;
  fleetName: string;
}

const FONT = `font-family="-apple-system, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif"`;
/**
 * Canvas size in SVG units. The vehicles' lower edges (300 and 320) are absolute numbers, so
 * changing `H` moves the ground strip in `frame` but not the vehicles.
 */
const W = 640;
const H = 400;

/**
 * An unknown code counts as 0 seats and is drawn as a small vehicle; of the present types, those
 * from 34 seats up are coaches.
 */
const isCoach = (code: string): boolean => (vehicleType(code)?.seats ?? 0) >= 30;

/**
 * Compares text, so white must come as six-digit hex, in either case, to get the blue stripe that
 * shows up on it.
 */
const stripeOf = (color: string): string => (color.toLowerCase() === '#ffffff' ? '#1f4fd1' : '#ffffff');

function wheel(cx: number, cy: number, r: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#2b2f3a"/><circle cx="${cx}" cy="${cy}" r="${r * 0.45}" fill="#c9ced8"/>`;
}

/** The vehicle from the side, facing left; `mirror` faces it right. */
function sideView(vehicle: PictureVehicle, mirror = false): string {
  const coach = isCoach(vehicle.typeCode);
  const length = coach ? 520 : vehicle.typeCode === '7' ? 380 : 440;
  const height = coach ? 170 : vehicle.typeCode === '7' ? 120 : 150;
  // Centres the body and fixes its lower edge at 300: a coach gets x = (640 - 520) / 2 = 60 and y
  // = 300 - 170 = 130. Wheels are centred on that edge, so a coach's 30-unit wheels end at 330,
  // where the ground strip starts.
  const x = (W - length) / 2;
  const y = 300 - height;
  // Picks a whole number of windows about 62 units apart, then adjusts the spacing to fill the
  // length. A coach gets round(400 / 62) = 6 windows, 390 / 6 = 65 apart and 55 wide; type 7 gets
  // 4, 62.5 apart.
  const windows = Math.round((length - 120) / 62);
  const pane = (length - 130) / windows;
  const glass = Array.from(
    { length: windows },
    (_, i) => `<rect x="${x + 100 + i * pane}" y="${y + 18}" width="${pane - 10}" height="${height * 0.36}" rx="6" fill="#d9eeff"/>`,
  ).join('');
  const nose = coach
    ? `<rect x="${x}" y="${y}" width="${length}" height="${height}" rx="22" fill="${vehicle.color}" stroke="#9aa3b2" stroke-width="2"/>`
    : `<path d="M${x} ${y + height * 0.45} Q${x + 10} ${y} ${x + 90} ${y} L${x + length - 16} ${y} Q${x + length} ${y} ${x + length} ${y + 16} L${x + length} ${y + height} L${x} ${y + height} Z" fill="${vehicle.color}" stroke="#9aa3b2" stroke-width="2"/>`;
  // SVG paints in document order, so the body must come first; the windscreen, windows, stripe and
  // plate would be hidden behind it otherwise.
  const body = `${nose}
    <path d="M${x + 12} ${y + 20} L${x + 86} ${y + 20} L${x + 86} ${y + height * 0.56} L${x + 8} ${y + height * 0.56} Z" fill="#bfe4ff"/>
    ${glass}
    <rect x="${x}" y="${y + height * 0.66}" width="${length}" height="10" fill="${stripeOf(vehicle.color)}"/>
    <rect x="${x + length * 0.55}" y="${y + height - 34}" width="96" height="24" rx="4" fill="#f4f6fa" stroke="#2b2f3a"/>
    <text x="${x + length * 0.55 + 48}" y="${y + height - 16}" text-anchor="middle" ${FONT} font-size="15" font-weight="700" fill="#1f2430">${escapeHtml(vehicle.plate)}</text>
    ${wheel(x + length * 0.18, y + height, coach ? 30 : 26)}${wheel(x + length * 0.8, y + height, coach ? 30 : 26)}`;
  return mirror ? `<g transform="translate(${W} 0) scale(-1 1)">${body}</g>` : body;
}

function frontView(vehicle: PictureVehicle): string {
  const coach = isCoach(vehicle.typeCode);
  const w = coach ? 300 : 260;
  const h = coach ? 250 : 210;
  const x = (W - w) / 2;
  const y = 320 - h;
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="26" fill="${vehicle.color}" stroke="#9aa3b2" stroke-width="2"/>
    <rect x="${x + 18}" y="${y + 20}" width="${w - 36}" height="${h * 0.45}" rx="14" fill="#bfe4ff"/>
    <rect x="${x + 10}" y="${y + h * 0.7}" width="44" height="18" rx="9" fill="#ffd65c"/><rect x="${x + w - 54}" y="${y + h * 0.7}" width="44" height="18" rx="9" fill="#ffd65c"/>
    <rect x="${x + w / 2 - 60}" y="${y + h - 46}" width="120" height="30" rx="4" fill="#1f4fd1"/>
    <text x="${W / 2}" y="${y + h - 24}" text-anchor="middle" ${FONT} font-size="18" font-weight="700" fill="#ffffff">${escapeHtml(vehicle.plate)}</text>
    <rect x="${x + 20}" y="${y + h}" width="40" height="18" rx="4" fill="#2b2f3a"/><rect x="${x + w - 60}" y="${y + h}" width="40" height="18" rx="4" fill="#2b2f3a"/>`;
}

function interiorView(rows: number, front: boolean): string {
  const seat = (cx: number, cy: number) =>
    `<rect x="${cx - 26}" y="${cy - 30}" width="52" height="60" rx="10" fill="#3a5fa8"/><rect x="${cx - 26}" y="${cy + 18}" width="52" height="14" rx="5" fill="#2c4a86"/>`;
  const parts: string[] = [
    `<rect x="60" y="40" width="${W - 120}" height="${H - 100}" rx="20" fill="#eef1f6"/>`,
    `<rect x="${W / 2 - 12}" y="60" width="24" height="${H - 140}" fill="#d3d9e4"/>`,
  ];
  // The cap matters for big vehicles: 54 seats make 14 rows, and the scale below would turn
  // negative from the tenth.
  const shown = Math.min(rows, 5);
  for (let r = 0; r < shown; r += 1) {
    const scale = 1 - r * 0.12;
    // Row 0 is the largest. The front view climbs from it (300, 256, 212, 168, 124), the cabin
    // view descends (120 to 296), while the scale falls from 1 to 0.52 and draws the seats towards
    // the aisle.
    const cy = (front ? 300 : 120) + (front ? -1 : 1) * r * 44;
    const spread = 110 * scale;
    // The seat is drawn around 0,0 and placed by the group, so scaling shrinks it about its own
    // centre; real coordinates passed to `seat` would be scaled too.
    for (const dx of [-1.6, -0.6, 0.6, 1.6]) parts.push(`<g transform="translate(${W / 2 + dx * spread} ${cy}) scale(${scale})">${seat(0, 0)}</g>`);
  }
  return parts.join('');
}

function paper(title: string, lines: [string, string][], accent: string): string {
  // Rows sit 44 apart from 150, so four end at 282, above the stamp, whose top is at 298. SVG text
  // does not wrap: a label has 140 units before the value column, about seven Chinese characters.
  const rows = lines
    .map(
      ([label, value], i) =>
        `<text x="120" y="${150 + i * 44}" ${FONT} font-size="20" fill="#6b7280">${escapeHtml(label)}</text><text x="260" y="${150 + i * 44}" ${FONT} font-size="20" fill="#1f2430">${escapeHtml(value)}</text>`,
    )
    .join('');
  return `<rect x="80" y="30" width="${W - 160}" height="${H - 60}" rx="12" fill="#fffdf6" stroke="${accent}" stroke-width="4"/>
    <text x="${W / 2}" y="92" text-anchor="middle" ${FONT} font-size="30" font-weight="700" fill="${accent}">${escapeHtml(title)}</text>${rows}
    <circle cx="${W - 150}" cy="${H - 72}" r="30" fill="none" stroke="#d93838" stroke-width="4" opacity="0.8"/>`;
}

/**
 * `inner` is inserted as markup, so the drawing functions escape their own text; only `label` is
 * escaped here.
 */
function frame(inner: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" role="img" aria-label="${escapeHtml(label)}">
  <rect width="${W}" height="${H}" fill="#f5f7fb"/>
  <rect y="${H - 70}" width="${W}" height="70" fill="#e3e8f0"/>
  ${inner}
</svg>`;
}

export function vehiclePhotoSvg(vehicle: PictureVehicle, photo: VehiclePhoto): string {
  const type = vehicleType(vehicle.typeCode);
  const label = `${vehicle.plate} ${vehicle.brandModels}`;
  // Four seats to a row: 7 seats give round(1.75) = 2 rows, 19 give 5. An unknown type is drawn as
  // a 7-seater.
  const rows = Math.max(1, Math.round((type?.seats ?? 7) / 4));
  switch (photo) {
    case 'side':
    case 'left':
      return frame(sideView(vehicle), label);
    case 'right':
      return frame(sideView(vehicle, true), label);
    case 'front':
      return frame(frontView(vehicle), label);
    case 'interior':
      return frame(interiorView(rows, true), `${label} 车内`);
    case 'cabin':
      return frame(interiorView(rows, false), `${label} 车厢`);
    case 'licence':
      return frame(
        paper('道路运输证', [['车牌号码', vehicle.plate], ['车辆类型', `${type?.name ?? ''} 客车`], ['厂牌型号', vehicle.brandModels], ['业户名称', vehicle.fleetName]], '#1f4fd1'),
        `${vehicle.plate} 道路运输证`,
      );
    case 'insurance':
      return frame(
        paper('承运人责任险保单', [['被保险车辆', vehicle.plate], ['投保人', vehicle.fleetName], ['保障范围', '车上人员责任'], ['车辆年限', vehicle.ageLimitDesc]], '#13a38b'),
        `${vehicle.plate} 保单`,
      );
  }
}

/** The picture of a vehicle type option in the booking sheet. */
export function typePictureSvg(code: string): string | undefined {
  const type = vehicleType(code);
  if (!type) return undefined;
  // The type's name takes the place of the plate, and the white body gets the blue stripe.
  const sample: PictureVehicle = { id: 0, typeCode: code, plate: type.name, brandModels: '', color: '#ffffff', ageLimitDesc: '', fleetName: '' };
  return frame(sideView(sample), type.name);
}
