import { useEffect } from 'react';

export const APP_TITLE = 'Orvalen';

/** While `title` is set the window carries it; afterwards the title it replaced comes back. */
export function useWindowTitle(title: string | null): void {
  useEffect(() => {
    if (title === null) return undefined;
    const replaced = document.title;
    document.title = title;
    return () => {
      document.title = replaced || APP_TITLE;
    };
  }, [title]);
}
