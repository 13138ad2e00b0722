// The published source of the running code, which the licence obliges a network service to offer:
// every `.source-link` in the page points at it once the server names one, and the `.source-none`
// texts (said when there is none) go.
import { requestJson } from './api.js';

export async function showSourceLinks(root: ParentNode = document): Promise<void> {
  let url = '';
  try {
    const { okStatus, data } = await requestJson<{ sourceUrl?: unknown }>('/api/public/source');
    if (okStatus && typeof data?.sourceUrl === 'string' && data.sourceUrl.startsWith('https://')) url = data.sourceUrl;
  } catch {
    /* the page keeps its "distributed with the software" text */
  }
  if (!url) return;
  root.querySelectorAll<HTMLAnchorElement>('a.source-link').forEach((link) => {
    link.href = url;
    link.hidden = false;
  });
  root.querySelectorAll<HTMLElement>('.source-none').forEach((node) => (node.hidden = true));
}
