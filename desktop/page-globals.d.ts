// The page's platform module, whose bridge types the host shares, reads one browser global; the host has no
// DOM, so only that much of it is declared here.
declare var matchMedia: ((query: string) => { matches: boolean }) | undefined;
