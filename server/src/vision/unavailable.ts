// A reader that cannot read at all (none installed on this server) rejects with this.
export class ReaderUnavailable extends Error {
  constructor() {
    super("Screenshot reading is not available on this server");
  }
}
