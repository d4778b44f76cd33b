// The URL a tile assigned to its element, as assigned (origin-relative): the
// element's own `src` is absolute and would hide the "/appdata-source?" start.
const assignedSources = new WeakMap<object, string>();

export function assignMediaSource(element: HTMLMediaElement, url: string): void {
  assignedSources.set(element, url);
  element.src = url;
  element.load();
}

export function getAssignedMediaSource(element: object): string | null {
  const assigned = assignedSources.get(element);
  if (assigned !== undefined) return assigned;
  const attribute = (element as Partial<Pick<Element, 'getAttribute'>>).getAttribute?.('src');
  return attribute ?? null;
}

export function forgetMediaSource(element: object): void {
  assignedSources.delete(element);
}
