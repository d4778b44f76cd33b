import type { ReactNode } from 'react';

/** A screen's frame: its name for tests and analytics, its title, its content. */
export function Screen({ name, title, children }: { name: string; title: string; children?: ReactNode }) {
  return (
    <section data-screen={name} className="mx-auto flex max-w-3xl flex-col gap-4 p-8">
      <h1 className="text-2xl font-semibold">{title}</h1>
      {children}
    </section>
  );
}
