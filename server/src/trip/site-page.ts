/** The trip page's HTML: a shell around the state it opens with, which its script draws and keeps live. */
import type { TripView } from '@tarnvo/wire';
import type { TripLinkKind } from '../repositories/trips.ts';

export interface TripPageState {
  kind: TripLinkKind;
  view: TripView;
  vehicles: { plate: string; model: string; driver: string }[];
  hotline: string;
  /** The reader of a passenger link. */
  passenger: { name: string; boarded: boolean } | null;
  /** The driver's list of passengers (names only). */
  passengers: { id: number; name: string; boarded: boolean }[] | null;
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/** JSON inside a data block: nothing in it may close the element. */
const scriptJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

const TITLES: Record<TripLinkKind, string> = { share: '行程分享', passenger: '我的行程', driver: '司机行程' };

const head = (title: string, withMap: boolean) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Tarnvo出行</title>
${withMap ? '<link rel="stylesheet" href="/site/trip/assets/leaflet.css">\n' : ''}<link rel="stylesheet" href="/site/trip/assets/trip-page.css">
</head>`;

export function tripPageHtml(state: TripPageState): string {
  const title = TITLES[state.kind];
  return `${head(title, true)}
<body class="trip is-${state.kind}">
<div id="map" class="trip__map" role="img" aria-label="车辆位置地图"></div>
<main class="sheet" id="sheet" aria-live="polite">
<p class="sheet__line">${escapeHtml(state.view.line)}</p>
</main>
<script type="application/json" id="trip-state">${scriptJson(state)}</script>
<script src="/site/trip/assets/leaflet.js" defer></script>
<script src="/site/trip/assets/trip-page.js" defer></script>
</body>
</html>
`;
}

/** A link that shows nothing: unknown, stopped or over. */
export function unavailablePageHtml(title: string, text: string, hotline: string): string {
  return `${head(title, false)}
<body class="trip is-unavailable">
<main class="gone">
<div class="gone__icon" aria-hidden="true"></div>
<h1 class="gone__title">${escapeHtml(title)}</h1>
<p class="gone__text">${escapeHtml(text)}</p>
<a class="gone__call" href="tel:${escapeHtml(hotline)}">联系客服 ${escapeHtml(hotline)}</a>
</main>
</body>
</html>
`;
}
