// The app's links to a serial's page: only the path "/detail" with an integer "id" counts.

/** The serial id a link asks for, or null for any other link. */
export function serialIdOfLink(link: string): number | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.pathname !== '/detail') return null;
  const id = url.searchParams.get('id');
  if (id === null || !/^[+-]?\d+$/.test(id)) return null;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : null;
}
