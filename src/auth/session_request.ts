// The start-up question "who is signed in?" on the embedded backend. The
// server names it in the Link header of the app's page, so the browser asks
// it while the app's code and settings load; the app's own request takes that
// answer only when it matches the preload exactly: the same address, a CORS
// request, with credentials.

/** Where the embedded server's accounts API is. */
export const authApiPath = '/api/auth';

/** The current session, asked at every start. */
export const sessionPath = `${authApiPath}/session`;

/** The page's Link header value that starts the session request before any script runs. */
export const sessionPreloadLink = `<${sessionPath}>; rel=preload; as=fetch; crossorigin=use-credentials`;
