// The platform contract: everything the program needs from where it runs, behind one typed interface with a
// web, an Android, a desktop and a testing implementation. One is chosen at start-up (host/choose.ts);
// feature code asks `platform()` and never looks for a vendor's globals.
import type { JournalStorage } from "../core/storageTypes";

/** A file the program produced. */
export interface OutFile {
  name: string;
  data: string;
  mime: string;
}

/** A text file the user chose. */
export interface ChosenFile {
  name: string;
  text: string;
}

/**
 * How a produced file reached the user: written by the host's save dialog, offered to the Android share
 * targets or written to its Downloads, shared by the browser's share sheet, or downloaded; or the user
 * cancelled (silent). A failure rejects with an error that says why.
 */
export type Delivery = "saved" | "offered" | "toDownloads" | "shared" | "downloaded" | "cancelled";

export type HapticStyle = "LIGHT" | "MEDIUM" | "HEAVY";

/** The colours of the system bars around the page (phones only). */
export interface BarColors {
  page: string;
  bar: "LIGHT" | "DARK";
  nav: string;
  light: boolean;
}

/** The query parameters of a sign-in return. */
export type SignInReturn = Record<string, string>;

/** How a sign-in leaves the program and comes back to it. */
export interface SignInChannel {
  /** The address the provider's return is sent to, made ready to receive it. */
  target(): Promise<string>;
  /** Opens the authorization address for the user. */
  open(url: string): Promise<void>;
  /** The return's parameters, where this platform waits for them itself (the desktop loopback). */
  wait(): Promise<SignInReturn | undefined>;
  /** Hears returns that arrive on their own (the Android app link). */
  listen(onReturn: (params: SignInReturn) => void): void;
}

export type PlatformKind = "web" | "android" | "desktop";

export interface Platform {
  readonly kind: PlatformKind;
  /** Lets the user choose one .csv or .json file; nothing when they cancel. */
  chooseTextFile(): Promise<ChosenFile | undefined>;
  /** Lets the user choose images, several at once; none when they cancel. */
  chooseImages(): Promise<File[]>;
  deliverFile(file: OutFile, title: string): Promise<Delivery>;
  /** The haptics service, where the device has one. */
  haptics?: (style: HapticStyle) => void;
  /** A vibration pattern where there is no haptics service. */
  vibrate(pattern: number | number[]): void;
  bars(colors: BarColors): void;
  /** Opens an address in the system browser, or in a browser inside the app where there is one. */
  openUrl(url: string, where?: "system" | "inApp"): Promise<void>;
  signIn: SignInChannel;
  /** The journal's storage on this platform. */
  openStorage(): Promise<JournalStorage>;
  /** True when the web build's offline worker belongs here. */
  readonly offlineWorker: boolean;
}

let current: Platform | undefined;

export function usePlatform(p: Platform): void {
  current = p;
}

/** The platform chosen at start-up. */
export function platform(): Platform {
  if (!current) throw new Error("No platform chosen");
  return current;
}

/** Runs a platform call, ignoring a throw or a rejected promise. */
export function quietly(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => {});
  } catch {}
}

export const prefersDark = (): boolean => !!globalThis.matchMedia?.("(prefers-color-scheme: dark)").matches;
export const prefersReducedMotion = (): boolean =>
  !!globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
