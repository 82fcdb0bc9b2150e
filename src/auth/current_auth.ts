import type { AuthService } from './auth_service';

// The authentication service the app runs on, chosen once at start-up.
let current: AuthService | undefined;

export function setAuthService(service: AuthService): void {
  current = service;
}

export function authService(): AuthService {
  if (!current) throw new Error('No authentication service has been set up');
  return current;
}
