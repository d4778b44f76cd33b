/**
 * A file name shortened in its middle when it does not fit, so that its start
 * and its end (a camera's number, a take, the extension) stay readable; the
 * whole name shows on hover and is the element's text.
 */
export function MiddleEllipsis({
  text,
  tailLength = 14,
  className = '',
}: {
  text: string;
  tailLength?: number;
  className?: string;
}) {
  // a name short enough to show whole anywhere is never split
  const split = text.length > tailLength * 2 ? text.length - tailLength : text.length;
  return (
    <span title={text} data-full-text={text} className={`flex min-w-0 ${className}`}>
      <span className="truncate">{text.slice(0, split)}</span>
      {split < text.length && <span className="shrink-0 whitespace-pre">{text.slice(split)}</span>}
    </span>
  );
}
