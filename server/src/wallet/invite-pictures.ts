/*
 * Builds the addresses and the content of an inviter's two pictures. The small one is a PNG with
 * the QR code of the invitation page; the poster is an SVG that calls the same PNG function and
 * embeds the result, so both lead to the same page.
 */
import QRCode from 'qrcode';
import { escapeHtml } from '../lib/html.ts';

/** Where the invitation pictures of a code are served (same origin as the app). */
export const invitePictureUrls = (code: string) => ({
  smallImage: `/site/invite/${code}/qr.png`,
  bigImage: `/site/invite/${code}/poster.svg`,
});

/** The QR code of the invitation page as a PNG. */
export const inviteQrPng = (pageUrl: string): Promise<Buffer> =>
  QRCode.toBuffer(pageUrl, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M', color: { dark: '#1f2d4d', light: '#ffffff' } });

/** The large invitation poster: the programme's call, the inviter and the QR code. */
export async function invitePosterSvg(pageUrl: string, inviterName: string): Promise<string> {
  // Base64 lets the PNG sit inside the SVG as a data URI. An SVG shown as an image does not load
  // outside files, so a linked QR code would stay blank there.
  const qr = (await inviteQrPng(pageUrl)).toString('base64');
  // The name lands in the markup as text, so it is escaped first; a bare < or & would break the
  // XML. An empty name falls back to the general one.
  const name = escapeHtml(inviterName || 'Tarnvo出行用户');
  // The QR image is drawn 360 units wide, the pixel width of the PNG, and is centred on x = 375
  // like the texts. It is given under both href and xlink:href, because older SVG renderers know
  // only the latter.
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="750" height="1334" viewBox="0 0 750 1334">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f6bff"/><stop offset="1" stop-color="#6a4dff"/></linearGradient>
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe7a3"/><stop offset="1" stop-color="#ffb938"/></linearGradient>
</defs>
<rect width="750" height="1334" fill="url(#bg)"/>
<circle cx="640" cy="170" r="150" fill="#ffffff" fill-opacity="0.08"/>
<circle cx="90" cy="520" r="110" fill="#ffffff" fill-opacity="0.06"/>
<text x="375" y="190" text-anchor="middle" font-family="sans-serif" font-size="44" fill="#ffffff" fill-opacity="0.9">Tarnvo出行 · 旅行社邀请计划</text>
<text x="375" y="300" text-anchor="middle" font-family="sans-serif" font-size="84" font-weight="bold" fill="url(#gold)">邀请好友 共享好礼</text>
<text x="375" y="380" text-anchor="middle" font-family="sans-serif" font-size="34" fill="#ffffff">注册并完成企业认证，包车出行更省心</text>
<rect x="115" y="470" width="520" height="640" rx="32" fill="#ffffff"/>
<text x="375" y="550" text-anchor="middle" font-family="sans-serif" font-size="32" fill="#1f2d4d">${name}</text>
<text x="375" y="600" text-anchor="middle" font-family="sans-serif" font-size="28" fill="#8a93a6">邀请您加入 Tarnvo出行</text>
<image x="195" y="640" width="360" height="360" xlink:href="data:image/png;base64,${qr}" href="data:image/png;base64,${qr}"/>
<text x="375" y="1060" text-anchor="middle" font-family="sans-serif" font-size="28" fill="#2f6bff">扫码注册，开启包车之旅</text>
<text x="375" y="1220" text-anchor="middle" font-family="sans-serif" font-size="26" fill="#ffffff" fill-opacity="0.75">企业与旅行社包车 · 大巴 中巴 商务车</text>
</svg>`;
}
