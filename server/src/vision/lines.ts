// Puts recognised words back into the screen's lines, each line into cells (runs of words with normal spacing),
// and the lines into blocks separated by wider gaps: one block is one card of an order list, or a whole table.

/** One recognised word, its box in pixels and the recogniser's confidence from 0 to 100. */
export interface WordBox {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  confidence: number;
}

export interface Cell {
  text: string;
  x0: number;
  x1: number;
  words: WordBox[];
  /** Where each word starts in `text`. */
  starts: number[];
}

export interface Line {
  y0: number;
  y1: number;
  cells: Cell[];
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

const height = (box: { y0: number; y1: number }): number => box.y1 - box.y0;

/** Two boxes sit on one line when they share most of the smaller one's height. */
const sameLine = (a: { y0: number; y1: number }, b: { y0: number; y1: number }): boolean =>
  Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0) >= 0.5 * Math.min(height(a), height(b));

export const cellOf = (words: WordBox[]): Cell => {
  const starts: number[] = [];
  let text = "";
  for (const word of words) {
    if (text) text += " ";
    starts.push(text.length);
    text += word.text;
  }
  return { text, x0: words[0]?.x0 ?? 0, x1: words.at(-1)?.x1 ?? 0, words, starts };
};

/** Words farther apart than about one letter height belong to different cells (columns, right-hand labels). */
const cellsOf = (words: WordBox[]): Cell[] => {
  const sorted = [...words].sort((a, b) => a.x0 - b.x0);
  const h = median(sorted.map(height));
  const cells: Cell[] = [];
  let run: WordBox[] = [];
  for (const word of sorted) {
    const last = run.at(-1);
    if (last && word.x0 - last.x1 > 1.1 * h) {
      cells.push(cellOf(run));
      run = [];
    }
    run.push(word);
  }
  if (run.length) cells.push(cellOf(run));
  return cells;
};

export function linesOf(words: WordBox[]): Line[] {
  const sorted = words
    .filter((w) => w.text.trim() !== "" && w.y1 > w.y0)
    .map((w) => ({ ...w, text: w.text.trim() }))
    .sort((a, b) => a.y0 + a.y1 - (b.y0 + b.y1));
  const groups: { y0: number; y1: number; words: WordBox[] }[] = [];
  for (const word of sorted) {
    let group: (typeof groups)[number] | undefined;
    for (let i = groups.length - 1; i >= 0 && !group; i--) {
      const g = groups[i];
      if (g && sameLine(g, word)) group = g;
    }
    if (group) {
      group.words.push(word);
      group.y0 = Math.min(group.y0, word.y0);
      group.y1 = Math.max(group.y1, word.y1);
    } else groups.push({ y0: word.y0, y1: word.y1, words: [word] });
  }
  return groups.sort((a, b) => a.y0 - b.y0).map((g) => ({ y0: g.y0, y1: g.y1, cells: cellsOf(g.words) }));
}

/**
 * Splits lines where the step from one line's top to the next is clearly longer than the usual step between
 * lines. Tops (the median top of a line's words, where capitals and digits start) are steadier than boxes,
 * whose bottoms move with descenders. Evenly spaced lines (a table) stay one block.
 */
export function blocksOf(lines: Line[]): Line[][] {
  if (lines.length === 0) return [];
  const h = median(lines.map(height));
  const tops = lines.map((line) => median(line.cells.flatMap((cell) => cell.words.map((w) => w.y0))));
  const steps = tops.slice(1).map((top, i) => top - (tops[i] ?? 0));
  const usual = [...steps].sort((a, b) => a - b)[Math.floor(steps.length / 4)] ?? 0;
  const blocks: Line[][] = [[]];
  lines.forEach((line, i) => {
    const step = i === 0 ? 0 : (steps[i - 1] ?? 0);
    if (i > 0 && step >= 1.15 * usual && step - usual >= 0.2 * h) blocks.push([]);
    blocks.at(-1)?.push(line);
  });
  return blocks;
}
