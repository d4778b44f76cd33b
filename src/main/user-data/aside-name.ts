/** The name a record or configuration is kept under beside itself when it cannot be read. */
export const asideName = (file: string) => `${file}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;
