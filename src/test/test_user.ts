import { BaseAuthUser, type AuthUserInfo } from '../auth/base_auth_user_provider';

/** A signed-in user with the given uid, or a signed-out one without. */
export class TestUser extends BaseAuthUser {
  constructor(private readonly id: string | undefined) {
    super();
  }
  get loggedIn() {
    return this.id !== undefined;
  }
  get authUserInfo(): AuthUserInfo {
    return { uid: this.id };
  }
}
