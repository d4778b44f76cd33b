import type { SVGProps } from 'react';

export interface DrawingIconProps extends SVGProps<SVGSVGElement> {
  size?: number;
  strokeWidth?: number;
}

function DrawingIcon({ size = 24, strokeWidth = 2.5, children, ...rest }: DrawingIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="square"
      strokeLinejoin="round"
      {...rest}
    >
      {children}
    </svg>
  );
}

/** A freehand curve from the lower left to the upper right. */
export function OrvFreeLine(props: DrawingIconProps) {
  return (
    <DrawingIcon {...props}>
      <path transform="scale(1.2) translate(-1 -1)" d="M3 19C4 15 5 11 7.5 11S10.5 14 13 14 15.5 9 17.5 9 20 8 21 5" />
    </DrawingIcon>
  );
}

/** A straight stroke from the lower left to the upper right. */
export function OrvStraightLine(props: DrawingIconProps) {
  return (
    <DrawingIcon {...props}>
      <path d="M4 20L20 4" />
    </DrawingIcon>
  );
}
