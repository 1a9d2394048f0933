import { scaledTo } from '../../ui/scaleRule';

/**
 * The title's room: 55 % of the window, or on a narrow one what the two side buttons leave (a long word such as
 * "Entwicklerinformationen" at 320 px needs it).
 */
export function titleWidth(width: number): number {
  return Math.max(width * 0.55, width - 112);
}

/** The title's size: 22 scaled to the screen, smaller where it would not fit its room (bold letters ≈ 0.62 em). */
export function titleFontSize(title: string, width: number): number {
  const fitting = Math.floor(titleWidth(width) / (Math.max(title.length, 1) * 0.62));
  return Math.max(14, Math.min(scaledTo(22, width), fitting));
}
