/**
 * Whether the page's own app-data server answers that the file at this address
 * is not there. Any other answer, or no answer, says nothing.
 */
export async function isMissingAtUrl(url: string): Promise<boolean> {
  try {
    const answer = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return answer.status === 404;
  } catch {
    return false;
  }
}
