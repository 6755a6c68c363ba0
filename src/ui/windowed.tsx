// A long list of rows of one height in a box of bounded height: only the rows around the scroll position are
// in the page, so ten thousand of them cost what forty do.
import { Component, type ComponentChild } from "preact";

/** Rows drawn above and below those in view. */
const OVERSCAN = 10;

/** The rows to draw for a scroll position: the first index and the one after the last. */
export function windowOf(scrollTop: number, viewH: number, rowH: number, count: number): [number, number] {
  // A list that shrank under its scroll position starts no later than its end.
  const first = Math.max(0, Math.min(count, Math.floor(scrollTop / rowH) - OVERSCAN));
  const last = Math.min(count, Math.ceil((scrollTop + viewH) / rowH) + OVERSCAN);
  return [first, Math.max(first, last)];
}

export interface WindowedProps {
  count: number;
  /** Each row's height in pixels: the style sheet holds the rows to it. */
  rowH: number;
  /** The box's height at most, in pixels. */
  maxH: number;
  /** The list's class and accessible name, and each row's class. */
  class: string;
  rowClass?: string;
  label?: string;
  /** The row at an index: an `li` keyed by the index, or anything inside one. */
  row: (i: number) => ComponentChild;
}

export class Windowed extends Component<WindowedProps, { top: number }> {
  override state = { top: 0 };

  private readonly onScroll = (e: Event): void => {
    const top = (e.currentTarget as HTMLElement).scrollTop;
    const [a] = windowOf(top, this.props.maxH, this.props.rowH, this.props.count);
    const [b] = windowOf(this.state.top, this.props.maxH, this.props.rowH, this.props.count);
    if (a !== b) this.setState({ top });
  };

  override render({ count, rowH, maxH, row, label, class: cls, rowClass }: WindowedProps) {
    const [first, last] = windowOf(this.state.top, maxH, rowH, count);
    const rows: ComponentChild[] = [];
    for (let i = first; i < last; i++)
      rows.push(
        <li
          key={i}
          class={rowClass ? `win-row ${rowClass}` : "win-row"}
          aria-posinset={i + 1}
          aria-setsize={count}
          style={{ top: `${i * rowH}px`, height: `${rowH}px` }}
        >
          {row(i)}
        </li>,
      );
    return (
      <div class="win-box" style={{ maxHeight: `${maxH}px` }} onScroll={this.onScroll}>
        <ul class={`win-rows ${cls}`} aria-label={label} style={{ height: `${count * rowH}px` }}>
          {rows}
        </ul>
      </div>
    );
  }
}
