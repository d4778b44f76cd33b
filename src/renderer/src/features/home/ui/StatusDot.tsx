/** The small connectivity dot: green with a pulsing ring when online. */
export function StatusDot({ online }: { online: boolean }) {
  if (!online) return <span className="inline-block size-2 rounded-full bg-sky-500" />;
  return (
    <span className="relative inline-flex size-2">
      <span className="absolute inline-flex size-full animate-ping rounded-full bg-emerald-400 opacity-75" />
      <span className="relative inline-flex size-2 rounded-full bg-emerald-500" />
    </span>
  );
}
