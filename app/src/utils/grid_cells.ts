/** A cell's size: `columns` equal cells across `width`, `gap` between them and `margin` around them. */
export function cellSize(width: number, columns: number, aspect: number, gap: number, margin: number) {
  const cellWidth = Math.max(0, (width - 2 * margin - (columns - 1) * gap) / columns);
  return { cellWidth, cellHeight: cellWidth / aspect };
}
