// Shared by the embedded server's Google callback page and the embedded adapter
// that waits for it, so both name the message alike.

/** The type of the message the server's Google callback page posts back to the app's window. */
export const googleCallbackMessageType = 'bayvora-google-sign-in';
