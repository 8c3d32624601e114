import { reqBool, reqObj, reqStr } from "../models/json";

/** Whether a user is logged in, and the identifier that stands for this device as a guest. No value equality. */
export class AuthState {
  constructor(
    readonly loggedIn = false,
    readonly guestId = "",
  ) {}

  copyWith({ loggedIn = this.loggedIn, guestId = this.guestId }: { loggedIn?: boolean; guestId?: string }): AuthState {
    return new AuthState(loggedIn, guestId);
  }
}

export const authStateCodec = {
  toJson: (state: AuthState) => ({ loggedIn: state.loggedIn, guestId: state.guestId }),
  fromJson(json: unknown): AuthState {
    const obj = reqObj(json, "AuthCubit");
    return new AuthState(reqBool(obj, "loggedIn"), reqStr(obj, "guestId"));
  },
};
