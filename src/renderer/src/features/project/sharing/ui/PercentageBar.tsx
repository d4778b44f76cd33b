/** A thin bar with its percentage in digits of equal width. */
export function PercentageBar({ percentage }: { percentage: number }) {
  // The rounded and limited value feeds both the width and the digits, so they agree: 42.6 shows
  // 43%, and 130 fills the track and reads 100%.
  const value = Math.min(100, Math.max(0, Math.round(percentage)));
  return (
    <div className="flex items-center gap-2">
      <div className="h-1.5 flex-1 overflow-hidden rounded-full bg-neutral-800">
        <div
          className="h-full rounded-full bg-sky-500 transition-[width] duration-150"
          style={{ width: `${value}%` }}
        />
      </div>
      <span className="w-10 text-right text-xs text-neutral-400 tabular-nums">{value}%</span>
    </div>
  );
}
