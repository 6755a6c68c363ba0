// The Stats figures of the trades the log's filter keeps, shown on request: at 100,000 trades they take tens
// of milliseconds, too much for every keystroke in the filter while nobody looks at them.
import { Component } from "preact";
import { computeFigures, type Figures, figureCards } from "../core/tradeFigures";
import type { Trade } from "../core/types";
import { breakdowns, drawFigureBars } from "../progress/breakdowns";
import { statGrid } from "../progress/statsView";
import type { LogRows } from "./logState";

interface Props {
  shown: LogRows;
  weekends: boolean;
}

export class LogFigures extends Component<Props, { open: boolean }> {
  state = { open: false };
  private made: { shown: LogRows; weekends: boolean; figures: Figures; years: boolean } | undefined;

  private figures({ shown, weekends }: Props) {
    if (this.made?.shown !== shown || this.made.weekends !== weekends) {
      // Journal order, so streaks and drawdowns read as on Stats whatever column the log is sorted by.
      const trades = [...shown.rows].sort((a, b) => a - b).map((i) => shown.table.trades[i] as Trade);
      const figures = computeFigures(trades, { figure: shown.table.of, weekends });
      const years = trades[0]?.date.slice(0, 4) !== trades.at(-1)?.date.slice(0, 4);
      this.made = { shown, weekends, figures, years };
    }
    return this.made;
  }

  componentDidMount(): void {
    if (this.state.open) drawFigureBars();
  }

  componentDidUpdate(): void {
    if (this.state.open) drawFigureBars();
  }

  render(props: Props) {
    const { open } = this.state;
    const made = open && props.shown.rows.length ? this.figures(props) : undefined;
    return (
      <details
        class="log-figures"
        open={open}
        onToggle={(e) => this.setState({ open: (e.currentTarget as HTMLDetailsElement).open })}
      >
        <summary>Figures for these trades</summary>
        {made && (
          <>
            {statGrid(figureCards(made.figures, made.years))}
            {breakdowns(made.figures)}
          </>
        )}
      </details>
    );
  }
}
