import { reqBool, reqObj } from "../models/json";
import { PersistedCubit, type Persistence } from "./PersistedCubit";

export interface InstallInvitationState {
  /** A consultation reached the backend from this device: the grower has seen the app work. */
  due: boolean;
  dismissed: boolean;
}

const codec = {
  toJson: (state: InstallInvitationState) => ({ due: state.due, dismissed: state.dismissed }),
  fromJson(json: unknown): InstallInvitationState {
    const obj = reqObj(json, "InstallInvitationCubit");
    return { due: reqBool(obj, "due"), dismissed: reqBool(obj, "dismissed") };
  },
};

/** Whether to invite the grower to install the app: after the first successful send, until dismissed. */
export class InstallInvitationCubit extends PersistedCubit<InstallInvitationState> {
  constructor(persistence: Persistence) {
    super("InstallInvitationCubit", { due: false, dismissed: false }, codec, persistence);
  }

  get shouldInvite(): boolean {
    return this.state.due && !this.state.dismissed;
  }

  sendSucceeded(): void {
    if (!this.state.due) this.emit({ ...this.state, due: true });
  }

  dismiss(): void {
    if (!this.state.dismissed) this.emit({ ...this.state, dismissed: true });
  }
}
