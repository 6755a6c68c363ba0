// The sign-in providers' marks, drawn small and simply as our own shapes.

const mark = (children: preact.ComponentChildren) => (
  <svg class="sso-logo" width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
    {children}
  </svg>
);

/**
 * The four coloured pieces meet at shared corner points: green and yellow at 5.1 11.9 and 2.1
 * 14.2, yellow and red at 5.1 8.5 and 2.1 6.2. Moving one of these in a single path opens a gap or
 * an overlap beside its neighbour.
 */
export const GoogleMark = () =>
  mark(
    <>
      <path
        d="M18.6 10.2c0-.6-.1-1.2-.2-1.8H10v3.4h4.8a4.1 4.1 0 0 1-1.8 2.7v2.2h2.9c1.7-1.6 2.7-3.9 2.7-6.5z"
        fill="#4285f4"
      />
      <path
        d="M10 19c2.4 0 4.4-.8 5.9-2.2L13 14.6c-.8.5-1.8.9-3 .9a5.2 5.2 0 0 1-4.9-3.6h-3v2.3A9 9 0 0 0 10 19z"
        fill="#34a853"
      />
      <path d="M5.1 11.9a5.3 5.3 0 0 1 0-3.4V6.2h-3a9 9 0 0 0 0 8z" fill="#fbbc05" />
      <path
        d="M10 4.6c1.3 0 2.5.5 3.4 1.3l2.6-2.6A9 9 0 0 0 2.1 6.2l3 2.3A5.2 5.2 0 0 1 10 4.6z"
        fill="#ea4335"
      />
    </>,
  );

/**
 * Each square is 8.5 wide: 1 to 9.5, then 10.5 to 19, which leaves a gap of 1 and an equal margin
 * inside the 20 by 20 box.
 */
export const MicrosoftMark = () =>
  mark(
    <>
      <rect x="1" y="1" width="8.5" height="8.5" fill="#f25022" />
      <rect x="10.5" y="1" width="8.5" height="8.5" fill="#7fba00" />
      <rect x="1" y="10.5" width="8.5" height="8.5" fill="#00a4ef" />
      <rect x="10.5" y="10.5" width="8.5" height="8.5" fill="#ffb900" />
    </>,
  );

/**
 * Filled with currentColor, so the mark takes the text colour of the element around it, unlike the
 * fixed fills above.
 */
export const AppleMark = () =>
  mark(
    <>
      <path
        d="M13.6 10.6c0-2 1.6-2.9 1.7-3a3.7 3.7 0 0 0-2.9-1.6c-1.2-.1-2.4.7-3 .7s-1.6-.7-2.6-.7A3.9 3.9 0 0 0 3.5 8c-1.4 2.4-.4 6 1 8 .7 1 1.4 2 2.4 2s1.3-.6 2.5-.6 1.5.6 2.5.6 1.7-1 2.3-2a8 8 0 0 0 1-2.1 3.4 3.4 0 0 1-1.6-3.3z"
        fill="currentColor"
      />
      <path
        d="M11.7 4.6c.5-.7.9-1.6.8-2.6-.8 0-1.8.5-2.4 1.2-.5.6-1 1.6-.8 2.5.9.1 1.8-.4 2.4-1.1z"
        fill="currentColor"
      />
    </>,
  );
