/** Moves of the pointer ignored after each drag step, so one swipe does not race through the rows. */
export const DRAG_SKIP = 3;
/** The allowance from the top of the bar when a tap decides between up and down. */
export const TAP_ALLOWANCE_PX = 20;

/** The window of rows shown. */
export interface RowWindow {
  startRow: number;
  maxRows: number;
}

/** The first row shown, brought into 0 to count - maxRows. */
export function clampStart(startRow: number, count: number, maxRows: number): number {
  return Math.max(0, Math.min(startRow, count - maxRows));
}

/** True when a step keeps the window inside the rows. */
export function stepAllowed(win: RowWindow, count: number, step: number): boolean {
  const next = win.startRow + step;
  return next >= 0 && next <= count - win.maxRows;
}

/** The step of a tap on the bar outside its block: up when at or above the block's top, else down. */
export function tapStep(offsetY: number, barHeight: number, startRow: number, count: number): number {
  if (!(barHeight > 0) || count <= 0) return 0;
  const top = (startRow / count) * barHeight;
  return offsetY - TAP_ALLOWANCE_PX <= top ? -1 : 1;
}

/** The drag on the bar. */
export interface DragState {
  isDragging: boolean;
  dragStart: number;
  /** Moves still to skip. */
  debounce: number;
}

export const idleDrag = (): DragState => ({ isDragging: false, dragStart: 0, debounce: 0 });

/**
 * One pointer move while pressed: the first starts the drag; later ones step once the pointer has
 * gone more than a row height, then skip the next three moves.
 */
export function dragMove(state: DragState, y: number, rowHeight: number): { state: DragState; step: number } {
  if (!state.isDragging) return { state: { isDragging: true, dragStart: y, debounce: 0 }, step: 0 };
  if (state.debounce > 0) return { state: { ...state, debounce: state.debounce - 1 }, step: 0 };
  const moved = y - state.dragStart;
  const step = moved > rowHeight ? 1 : moved < -rowHeight ? -1 : 0;
  if (step === 0) return { state, step };
  return { state: { isDragging: true, dragStart: y, debounce: DRAG_SKIP }, step };
}
