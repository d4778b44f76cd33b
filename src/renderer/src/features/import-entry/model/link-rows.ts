/** One row of the link dialog. */
export interface VideoLink {
  link: string;
  status: 'draft' | 'verifying' | 'verified';
}

export function getEmptyVideoLink(): VideoLink {
  return { link: '', status: 'draft' };
}

/** The rows after submitting row `index`, and the trimmed link to hand over, or null when nothing is submitted. */
export function submitRow(rows: readonly VideoLink[], index: number): { rows: VideoLink[]; link: string | null } {
  const row = rows[index];
  const link = row?.link.trim() ?? '';
  if (!row || row.status !== 'draft' || !link) return { rows: [...rows], link: null };
  const next = rows.map((entry, i) => (i === index ? { link, status: 'verifying' as const } : entry));
  if (index === rows.length - 1) next.push(getEmptyVideoLink());
  return { rows: next, link };
}

/** The rows once the screen answered for row `index`: taken, or back to draft for anything else. */
export function settleRow(rows: readonly VideoLink[], index: number, taken: boolean): VideoLink[] {
  if (!rows[index]) return [...rows];
  return rows.map((entry, i) => (i === index ? { ...entry, status: taken ? 'verified' : 'draft' } : entry));
}

/** The rows "Import" submits: drafts with text, in row order. */
export function submittableRows(rows: readonly VideoLink[]): number[] {
  return rows.flatMap((row, index) => (row.status === 'draft' && row.link.trim() ? [index] : []));
}

/** The row with `index` holding `link` as typed. */
export function editRow(rows: readonly VideoLink[], index: number, link: string): VideoLink[] {
  return rows.map((entry, i) => (i === index ? { ...entry, link } : entry));
}

/** What a row's button says: its action while a draft, else how its link fared. */
export function linkRowButtonLabel(row: VideoLink, failure: string | undefined): string {
  if (row.status === 'draft') return 'Add video URL';
  if (row.status === 'verifying') return 'Adding video URL';
  return failure ? 'Download failed' : 'Added';
}
