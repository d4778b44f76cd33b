/*
 * Renders the button to static markup, without a DOM, and checks which classes survive when a
 * caller's classes conflict with the base ones.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Button } from './button';

function classesOf(className: string): string[] {
  const markup = renderToStaticMarkup(<Button className={className}>x</Button>);
  // Split into whole names so that toContain compares complete classes: a substring search for
  // "p-0" would also match "gap-0".
  return /class="([^"]*)"/.exec(markup)![1].split(' ');
}

describe('Button', () => {
  // a caller's padding must win over the base padding, or icon buttons squeeze their icon
  it.each([
    ['size-9 p-0', ['p-0'], ['px-3', 'py-1.5']],
    ['rounded-l-none px-2', ['px-2', 'py-1.5'], ['px-3']],
    ['px-5 py-2.5 text-base', ['px-5', 'py-2.5', 'text-base'], ['px-3', 'py-1.5', 'text-sm']],
  ])('with "%s" keeps the caller\'s classes over the base ones', (className, kept, dropped) => {
    const classes = classesOf(className);
    for (const name of kept) expect(classes).toContain(name);
    for (const name of dropped) expect(classes).not.toContain(name);
  });
});
