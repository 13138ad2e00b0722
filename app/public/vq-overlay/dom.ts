// The page's own elements, by id: a page's fragment always carries them.
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}
