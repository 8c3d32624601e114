import type { Usuario } from "../models/Usuario";
import { describeError } from "../services/httpClient";
import type { UserService } from "../services/UserService";
import { RequestState } from "../utils/requestState";
import { RequestCubit } from "./RequestCubit";

export type ProfileApi = Pick<UserService, "getProfile">;

/** The logged-in user's profile; a reload passes through a plain state, not through loading. */
export class ProfileCubit extends RequestCubit<Usuario, ProfileApi> {
  async loadData(): Promise<void> {
    this.emit(RequestState.init());
    try {
      this.emit(RequestState.loaded(await this.service.getProfile()));
    } catch (error) {
      this.emit(RequestState.error(describeError(error)));
    }
  }
}
