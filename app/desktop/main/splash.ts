// The splash page, loaded as an inline document: the mark, the name, a sliding bar and the status
// line (`st`) that the shell rewrites.

export const SPLASH_STATUS_ID = 'st';
export const SPLASH_FIRST_STATUS = 'Démarrage du studio…';

// The favicon's mark, drawn larger.
const LOGO_SVG =
  '<svg class="logo" viewBox="0 0 32 32" width="72" height="72" aria-hidden="true">' +
  '<rect width="32" height="32" rx="9" fill="#8b7cf6"/>' +
  '<path d="M8 9.5l8 13 8-13" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>' +
  '</svg>';

export const SPLASH_HTML = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>Velquin</title>
<style>
  html, body { margin: 0; height: 100%; background: #0b0b0e; color: #f4f4f8; font: 14px system-ui, "Segoe UI", sans-serif; }
  body { -webkit-app-region: drag; user-select: none; -webkit-user-select: none; cursor: default; }
  .frame { box-sizing: border-box; height: 100%; border: 1px solid #24242c; border-radius: 16px; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 14px; }
  .name { font-size: 22px; font-weight: 700; letter-spacing: 0.02em; }
  .bar { position: relative; width: 180px; height: 3px; border-radius: 3px; background: #1c1c24; overflow: hidden; }
  .bar::after { content: ""; position: absolute; top: 0; left: -40%; width: 40%; height: 100%; border-radius: 3px; background: #8b7cf6; animation: slide 1.1s linear infinite; }
  @keyframes slide { from { left: -40%; } to { left: 100%; } }
  .status { min-height: 1.2em; font-size: 12px; color: #a0a0b0; text-align: center; padding: 0 18px; }
</style>
</head>
<body>
<div class="frame">
  ${LOGO_SVG}
  <div class="name">Velquin</div>
  <div class="bar"></div>
  <div class="status" id="${SPLASH_STATUS_ID}">${SPLASH_FIRST_STATUS}</div>
</div>
</body>
</html>
`;

export function splashUrl(): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(SPLASH_HTML)}`;
}

/** The script that puts a text into the splash's status line. */
export function splashStatusScript(text: string): string {
  return `document.getElementById(${JSON.stringify(SPLASH_STATUS_ID)}).textContent = ${JSON.stringify(text)};`;
}
