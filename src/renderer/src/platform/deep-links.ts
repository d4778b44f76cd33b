import { bridge } from './bridge';

type LinkListener = (link: string) => void;

const held: string[] = [];
let listener: LinkListener | null = null;

// Subscribed when the page's script runs, before React mounts: the host delivers a waiting link as
// soon as the page has loaded, and an event nobody listens to yet would be lost.
bridge?.deeplinks.onDeepLink((link) => {
  if (listener) listener(String(link));
  else held.push(String(link));
});

/** Hands every link of the scheme to `next`, first those that came before it listened. */
export function listenForDeepLinks(next: LinkListener): () => void {
  listener = next;
  for (const link of held.splice(0)) next(link);
  return () => {
    if (listener === next) listener = null;
  };
}
