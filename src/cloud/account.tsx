// The journal on this device and the account it belongs to: asked at sign-out whether it stays, and at a
// sign-in to another account what to do with it, before anything is sent.
import { exportJSON } from "../backup/backup";
import { plural } from "../core/calc";
import { render } from "../shell/render";
import { journal } from "../shell/store";
import { chooseDialog } from "../ui/dialog";
import { heldBack, ownerOf, readOwner, writeOwner } from "./owner";
import { CLOUD_KEYS, endSession, signedIn } from "./session";
import { Sync } from "./sync";

const holdsRecords = (): boolean => journal.trades.length > 0 || Object.keys(journal.dayNotes).length > 0;

const waiting = (): boolean =>
  journal.dirty.trades.size > 0 || journal.dirty.dayNotes.size > 0 || journal.dirty.settings;

/** Takes the journal off this device after a backup file of it reached the user; false when it did not. */
async function forgetWithBackup(): Promise<boolean> {
  if (holdsRecords() && !(await exportJSON())) return false;
  journal.forget();
  return true;
}

/** The signed-in account now owns the journal here; the next sync is a full one. */
function adopt(): void {
  const s = signedIn(journal);
  if (!s) return;
  writeOwner(journal, ownerOf(s));
  journal.setText(CLOUD_KEYS.since, null);
}

export const Account = {
  /** After a sign-in: syncs, or first asks when the journal here is another account's. */
  async signedIn(): Promise<void> {
    if (heldBack(journal) && holdsRecords()) return Account.ask();
    if (heldBack(journal) || !readOwner(journal)) adopt();
    await Sync.run(true);
  },

  /** What to do with another account's journal: send it to this account, or start from this account's. */
  async ask(): Promise<void> {
    const s = signedIn(journal);
    if (!s) return;
    const who = s.email || s.provider;
    const choice = await chooseDialog(
      "account",
      `This device holds ${plural(journal.trades.length, "trade")} from another account:`,
      "",
      [
        { value: "upload", label: `Upload them to ${who}` },
        {
          value: "own",
          label: `Start ${who} from its own data`,
          note: "(the local journal is kept in a backup file first)",
        },
      ],
    );
    if (choice === "own" && !(await forgetWithBackup())) return;
    if (choice !== "upload" && choice !== "own") return;
    adopt();
    render();
    await Sync.run(true);
  },

  /** "Sync now" and "Full re-sync": a journal held back asks first. */
  sync(full: boolean): void {
    if (heldBack(journal)) void Account.ask();
    else if (full) Sync.resync();
    else void Sync.run(true);
  },

  /** Sign-out asks whether the journal stays on this device. */
  async signOut(): Promise<void> {
    const choice = await chooseDialog("signout", "Keep this device's journal?", "", [
      { value: "clear", label: "Clear from this device" },
      { value: "keep", label: "Keep" },
    ]);
    if (choice !== "clear" && choice !== "keep") return;
    if (choice === "clear") {
      // What the server has not taken yet is not lost: it goes into a backup file first.
      if (!waiting()) journal.forget();
      else if (!(await forgetWithBackup())) return;
      writeOwner(journal, null);
    }
    endSession(journal);
    render();
  },
};
