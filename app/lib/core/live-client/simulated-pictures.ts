// The simulated room's viewer and gift pictures, drawn and served by the studio itself: a room
// meant for offline runs must not send every overlay to TikTok's image servers.
import { Router } from 'express';
import { STUDIO_PICTURES_PATH } from '../../util/escape.js';

const BASE = STUDIO_PICTURES_PATH.slice(0, -1);
const NAME = /^[A-Za-z0-9_.-]{1,64}$/;
const SVG_HEADERS = { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=86400' };

/** The address of a simulated viewer's picture, on the studio's own origin. */
export function simulatedAvatarUrl(displayId: string): string {
  return `${BASE}/avatar/${encodeURIComponent(displayId)}.svg`;
}

/** The address of a simulated gift's picture, on the studio's own origin. */
export function simulatedGiftUrl(giftId: number): string {
  return `${BASE}/gift/${Math.trunc(giftId)}.svg`;
}

/** A hue that stays the same for the same name. */
function hueOf(name: string): number {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

function avatarSvg(name: string): string {
  // Only a letter or digit is ever drawn, so no text of the address reaches the markup.
  const letter = (/[A-Za-z0-9]/.exec(name)?.[0] ?? '?').toUpperCase();
  const hue = hueOf(name);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">' +
    `<circle cx="32" cy="32" r="32" fill="hsl(${hue},55%,45%)"/>` +
    `<text x="32" y="43" font-family="sans-serif" font-size="30" font-weight="700" text-anchor="middle" fill="#fff">${letter}</text>` +
    '</svg>'
  );
}

function giftSvg(id: number): string {
  const hue = (id * 47) % 360;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">' +
    `<rect x="10" y="26" width="44" height="30" rx="4" fill="hsl(${hue},70%,55%)"/>` +
    `<rect x="6" y="18" width="52" height="12" rx="3" fill="hsl(${hue},70%,45%)"/>` +
    '<rect x="29" y="18" width="6" height="38" fill="#fff"/>' +
    '<circle cx="25" cy="14" r="6" fill="none" stroke="#fff" stroke-width="4"/>' +
    '<circle cx="39" cy="14" r="6" fill="none" stroke="#fff" stroke-width="4"/>' +
    '</svg>'
  );
}

/** Serves the pictures behind `simulatedAvatarUrl` and `simulatedGiftUrl`; overlays load them without a sign-in. */
export function simulatedPicturesRouter(): Router {
  const router = Router();
  router.get(`${BASE}/:kind/:file`, (req, res, next) => {
    const { kind, file } = req.params;
    if (!file.endsWith('.svg')) return next();
    const name = file.slice(0, -4);
    if (!NAME.test(name)) return next();
    if (kind === 'avatar') return void res.set(SVG_HEADERS).send(avatarSvg(name));
    if (kind === 'gift' && /^\d+$/.test(name)) return void res.set(SVG_HEADERS).send(giftSvg(Number(name)));
    next();
  });
  return router;
}
