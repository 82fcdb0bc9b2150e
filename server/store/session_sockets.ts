/** Store sockets one session may hold open at once (tabs and devices of one sign-in). */
export const MAX_SOCKETS_PER_SESSION = 10;

interface Endable {
  endSession(): void;
}

/**
 * The open store sockets of each session, so that a session that ends
 * (signed out, or ended from another device) closes its sockets at once.
 */
export class SessionSockets<T extends Endable> {
  private readonly bySession = new Map<string, Set<T>>();

  /** Whether the session may open one more socket. */
  hasRoom(sessionId: string): boolean {
    return (this.bySession.get(sessionId)?.size ?? 0) < MAX_SOCKETS_PER_SESSION;
  }

  add(sessionId: string, socket: T): void {
    const sockets = this.bySession.get(sessionId) ?? new Set<T>();
    sockets.add(socket);
    this.bySession.set(sessionId, sockets);
  }

  remove(sessionId: string, socket: T): void {
    const sockets = this.bySession.get(sessionId);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.bySession.delete(sessionId);
  }

  /** Ends the sockets of the sessions named. */
  end(sessionIds: readonly string[]): void {
    for (const id of sessionIds) {
      const sockets = this.bySession.get(id);
      this.bySession.delete(id);
      for (const socket of sockets ?? []) socket.endSession();
    }
  }
}
