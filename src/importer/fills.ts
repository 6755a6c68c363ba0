// Fills, the one record every parser makes and pairing reads, and the position key they are paired by.
import type { OpenLot, Trade } from "../core/types";
import { str } from "./csv";
import { dec, num, toNum } from "./numbers";
import type { OptionContract, Right } from "./options";

export type Kind = "option" | "stock";
export type FillSide = "buy" | "sell" | "";
export type Effect = "open" | "close" | "";
/** "transfer": shares that left the account, with no P&L; "rename": a position that took a new ticker. */
export type OptEvent = "" | "expire" | "assign" | "exercise" | "split" | "transfer" | "rename";

/** A kept lot to store: one that is new has no id yet (the journal gives it one, and its stamp). */
export type LotChange = Omit<OpenLot, "id" | "updatedAt"> & { id?: string; updatedAt?: number };

/** One normalised execution or option event. */
export interface Fill {
  d: string;
  t: string;
  /** `t` in US Eastern exchange time, where the file wrote it in another zone. */
  et?: string;
  ticker: string;
  kind: Kind;
  right?: Right;
  strike?: number;
  exp?: string;
  side: FillSide;
  effect: Effect;
  event: OptEvent;
  qty: number;
  price: number;
  fees: number;
  /** The broker's own cash for the row, signed (money in positive) and net of fees, where the file gives it. */
  cash?: number;
  /** Split events only: new shares per old share when the broker says; else `qty` is the shares added.
   * Rename events: new shares per old share. */
  ratio?: number;
  /** Rename events: the new ticker. */
  to?: string;
  /** The account the row belongs to, where the file names one: positions of two accounts never pair. */
  account?: string;
  /** Where the fill came from, when the caller traces what pairing does with each fill. */
  src?: number;
  /** A lot or close kept from an earlier import: pairing raises no warning of its own about it. */
  carried?: boolean;
}

export interface FillFields {
  d?: unknown;
  t?: unknown;
  et?: unknown;
  ticker?: unknown;
  kind?: unknown;
  right?: unknown;
  strike?: unknown;
  exp?: unknown;
  side?: unknown;
  effect?: unknown;
  event?: unknown;
  qty?: unknown;
  price?: unknown;
  fees?: unknown;
  cash?: unknown;
  ratio?: unknown;
  to?: unknown;
  account?: unknown;
}

function pick<T extends string>(v: unknown, allowed: readonly T[], dflt: T): T {
  return (allowed as readonly unknown[]).includes(v) ? (v as T) : dflt;
}

const KINDS = ["option", "stock"] as const;
const RIGHTS = ["Call", "Put"] as const;

const isObject = (v: unknown): v is FillFields => typeof v === "object" && v !== null;
const NONE: FillFields = Object.freeze({});

const sideOf = (v: unknown): FillSide => (v === "buy" || v === "sell" ? v : "");
const effectOf = (v: unknown): Effect => (v === "open" || v === "close" ? v : "");
const eventOf = (v: unknown): OptEvent =>
  v === "expire" || v === "assign" || v === "exercise" || v === "split" || v === "transfer" || v === "rename"
    ? v
    : "";

/** Upper case and trimmed, without a new string when it already is. */
function tickerText(v: unknown): string {
  const t = str(v);
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (!((c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 46 || c === 47 || c === 45))
      return t.toUpperCase().trim();
  }
  return t;
}

/** A fill from its fields; for an option, the contract's fields stand in for those the fields lack. */
function build(f: FillFields, kind: Kind, c: FillFields): Fill {
  const event = eventOf(f.event);
  const d = str(f.d);
  const t = str(f.t);
  const ticker = tickerText(Object.hasOwn(f, "ticker") ? f.ticker : c.ticker);
  const side = sideOf(f.side);
  const effect = effectOf(f.effect);
  const qty = Math.abs(toNum(f.qty));
  const price = Math.abs(toNum(f.price));
  const fees = Math.abs(toNum(f.fees));
  // One object literal per kind, so every fill of a kind has the same shape from the start.
  const out: Fill =
    kind === "option"
      ? {
          d,
          t,
          ticker,
          kind,
          right: pick(Object.hasOwn(f, "right") ? f.right : c.right, RIGHTS, "Call"),
          strike: strikeOf(Object.hasOwn(f, "strike") ? f.strike : c.strike),
          exp: str(Object.hasOwn(f, "exp") ? f.exp : c.exp),
          side,
          effect,
          event,
          qty,
          price,
          fees,
        }
      : { d, t, ticker, kind, side, effect, event, qty, price, fees };
  if (typeof f.cash === "number" && Number.isFinite(f.cash)) out.cash = f.cash;
  if (typeof f.et === "string" && f.et !== "") out.et = f.et;
  if (
    (event === "split" || event === "rename") &&
    typeof f.ratio === "number" &&
    Number.isFinite(f.ratio) &&
    f.ratio > 0
  )
    out.ratio = f.ratio;
  if (event === "rename") out.to = tickerText(f.to);
  const account = str(f.account).trim();
  if (account !== "") out.account = account;
  return out;
}

const strikeOf = (v: unknown): number => (typeof v === "number" ? v : num(v));

export function mkFill(fields?: FillFields): Fill {
  const f = isObject(fields) ? fields : NONE;
  return build(f, pick(f.kind, KINDS, "stock"), NONE);
}

export function optFill(contract: unknown, fields?: FillFields): Fill {
  const c = isObject(contract) ? contract : NONE;
  const f = isObject(fields) ? fields : NONE;
  return build(f, pick(Object.hasOwn(f, "kind") ? f.kind : "option", KINDS, "stock"), c);
}

/** An option fill when a contract was read, else a stock fill of the ticker. */
export function fillOf(contract: OptionContract | undefined, ticker: string, fields: FillFields): Fill {
  return contract ? optFill(contract, fields) : mkFill({ ...fields, ticker });
}

export function keyOf(fill: unknown): string {
  if (typeof fill !== "object" || fill === null) return "|STK";
  const f = fill as FillFields;
  const ticker = str(f.ticker);
  if (f.kind === "option") {
    const strike = typeof f.strike === "number" ? dec(f.strike) : str(f.strike);
    return `${ticker}|${str(f.exp)}|${strike}|${str(f.right)}`;
  }
  return `${ticker}|STK`;
}

/** The position key with the account, where the fill names one: what pairs with what. */
export function accountKey(f: Fill): string {
  return f.account === undefined ? keyOf(f) : `${keyOf(f)}|${f.account}`;
}

/**
 * A closed trade as the import offers it; it gets its id and timestamp when it is added to the journal.
 * `cash` is the broker's cash for its rows, for the preview's reconciliation only: the journal never keeps it.
 */
export type ImportedTrade = Omit<Trade, "id" | "updatedAt"> & { cash?: number };
