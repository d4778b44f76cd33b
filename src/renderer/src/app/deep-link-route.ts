import { ROUTES } from '../app-shared/routes';

/** Every link of the scheme leads home; a text that is no URL leads nowhere. */
export function deepLinkToRoute(link: string): string | null {
  try {
    new URL(String(link ?? ''));
    return ROUTES.home;
  } catch {
    return null;
  }
}
