// The lasting banner of a change the device did not store: it stays until a later write gets through.
export const STORAGE_FAILED =
  "Couldn't save on this device (storage full or blocked). Export a backup to keep your changes.";

export function storageBanner(show: boolean): void {
  let bar = document.getElementById("banner");
  if (!show) {
    if (bar) bar.hidden = true;
    return;
  }
  if (!bar) {
    bar = document.createElement("div");
    bar.id = "banner";
    bar.setAttribute("role", "alert");
    document.body.prepend(bar);
  }
  bar.textContent = STORAGE_FAILED;
  bar.hidden = false;
}
