// What sign-in and sync say to the person: the app's snack bar and its redraw, handed in once at start-up,
// as the sync client takes them among its dependencies.
export interface CloudScreen {
  snack(text: string): void;
  redraw(): void;
}

let screen: CloudScreen = { snack: () => {}, redraw: () => {} };

export function useCloudScreen(next: CloudScreen): void {
  screen = next;
}

export const cloudScreen = (): CloudScreen => screen;
