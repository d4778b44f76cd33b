import type { Stroke, StrokePoint, StrokeType } from '@shared-types/project';
import { keepsFreeLinePoint, PEN_WIDTH } from './stroke-drawing';

export interface StrokeStart {
  id: string;
  assetId: string;
  type: StrokeType;
  /** The colour as the canvas draws it. */
  color: string;
  /** Epoch milliseconds. */
  createdAt: number;
  /** Global clock seconds. */
  atTime: number;
}

/**
 * The stroke being drawn with one pointer: a straight line follows its end point, a free line
 * keeps the points that move it visibly. A stroke of one point is no stroke.
 */
export class LiveStroke {
  private current: Stroke | null = null;
  private pointer: number | null = null;

  get stroke(): Stroke | null {
    return this.current;
  }

  get pointerId(): number | null {
    return this.pointer;
  }

  begin(point: StrokePoint, pointerId: number, start: StrokeStart): void {
    this.pointer = pointerId;
    // the fields in the order a stored stroke has always had
    this.current = {
      assetId: start.assetId,
      id: start.id,
      type: start.type,
      color: start.color,
      width: PEN_WIDTH,
      points: start.type === 'straight-line' ? [point, { ...point }] : [point],
      createdAt: start.createdAt,
      atTime: start.atTime,
    };
  }

  /** Whether the pointer's move changed the stroke. */
  extend(point: StrokePoint): boolean {
    const stroke = this.current;
    if (!stroke) return false;
    if (stroke.type === 'straight-line') {
      this.current = { ...stroke, points: [stroke.points[0], point] };
    } else if (keepsFreeLinePoint(stroke.points[stroke.points.length - 1], point)) {
      this.current = { ...stroke, points: [...stroke.points, point] };
    } else {
      return false;
    }
    return true;
  }

  /** Ends the stroke: the stroke to keep, or null for none or a single point. */
  end(): Stroke | null {
    const stroke = this.current;
    this.current = null;
    this.pointer = null;
    return stroke && stroke.points.length >= 2 ? stroke : null;
  }

  /** Drops the stroke; gives the pointer that drew it. */
  drop(): number | null {
    const pointer = this.pointer;
    this.current = null;
    this.pointer = null;
    return pointer;
  }

  /** What a cancelled pointer does: a free line keeps what was drawn, a straight line is dropped. */
  onCancel(): 'keep' | 'drop' | null {
    if (!this.current) return null;
    return this.current.type === 'free-line' ? 'keep' : 'drop';
  }

  /** Escape drops a straight line being drawn while straight lines are the drawing type. */
  escapes(activeType: StrokeType): boolean {
    return this.current?.type === 'straight-line' && activeType === 'straight-line';
  }
}
