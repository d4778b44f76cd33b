import type { ReactNode } from 'react';

export interface ProjectSettingsBlockProps {
  title: ReactNode;
  icon: ReactNode;
  children: ReactNode;
  id?: string;
  highlighted?: boolean;
}

/** A titled block: its heading in a narrow left column, above the content on narrow windows. */
export function ProjectSettingsBlock({ title, icon, children, id, highlighted = false }: ProjectSettingsBlockProps) {
  return (
    <section
      id={id}
      className={`grid gap-4 rounded-lg border border-neutral-800 p-5 md:grid-cols-[200px_1fr] ${highlighted ? 'highlight-pulse' : ''}`}
    >
      <h2 className="flex items-center gap-2 self-start text-base font-semibold text-neutral-200">
        {icon}
        {title}
      </h2>
      <div className="min-w-0">{children}</div>
    </section>
  );
}
