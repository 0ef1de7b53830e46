// Whether this browser was signed in when the app last ran, kept in plain storage so that it can
// be read at once, before the secure store has opened: a signed-in start then fetches the shell's
// code alongside React's instead of after the token is read. Only a hint, and nothing secret: when
// wrong it costs one download that was not needed, or the wait that there was without it.
const KEY = "vornvpn_signed_in_before";

export function signedInBefore(): boolean {
  try {
    return localStorage.getItem(KEY) === "1";
  } catch {
    return false;
  }
}

export function rememberSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(KEY, "1");
    else localStorage.removeItem(KEY);
  } catch {
    // Storage refused: the next start just does without the hint.
  }
}
