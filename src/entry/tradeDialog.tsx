// The trade dialog: add, edit and delete one trade.

/** Opens the dialog to edit the trade with that id, or to add a trade on a date. */
export function openDlg(_tradeId?: string, _date?: string): void {}
